import { get, post } from '../core/api';
import type { Outcome } from '../core/loader';

import type { AccountSession } from '@kestrova/contract';
export type { AccountSession };

/** The account's sessions, or the refusal's code; a list is the only success. */
export async function loadSessions(): Promise<Outcome<AccountSession[]>> {
  const res = await get('/api/account/sessions');
  if (res.error) return { error: res.error };
  return Array.isArray(res) ? { data: res as AccountSession[] } : { error: 'NETWORK' };
}

/** Ends one session of the account; the answer is not read, a reload shows what happened. */
export async function endSession(id: string | number): Promise<void> {
  await post('/api/account/sessions', { id });
}

/** Ends every session of the account but this one. */
export async function endOtherSessions(): Promise<void> {
  await post('/api/account/sessions', { others: true });
}

/** Replaces the login password; the backend's refusal code, or empty on success. */
export async function changePassword(current: string, next: string): Promise<string> {
  const res = await post('/api/account/password', { current, next });
  return res.error ?? '';
}
