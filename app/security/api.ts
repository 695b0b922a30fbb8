import { get, post } from '../core/api';

import type { AccountSession } from '@kestrova/contract';
export type { AccountSession };

function readSession(value: unknown): AccountSession | null {
  if (value === null || typeof value !== 'object') return null;
  const s = value as Record<string, unknown>;
  if (typeof s.id !== 'string' && typeof s.id !== 'number') return null;
  return {
    id: s.id,
    ua: typeof s.ua === 'string' ? s.ua : '',
    ip: typeof s.ip === 'string' && s.ip !== '' ? s.ip : undefined,
    createdAt: typeof s.createdAt === 'number' && Number.isFinite(s.createdAt) ? s.createdAt : undefined,
    current: s.current === true,
  };
}

/** The sessions of an answer, or null when the answer is not a list (a failure among them). */
export function readSessions(body: unknown): AccountSession[] | null {
  if (!Array.isArray(body)) return null;
  return body.flatMap((item) => readSession(item) ?? []);
}

export async function loadSessions(): Promise<AccountSession[] | null> {
  return readSessions(await get('/api/account/sessions'));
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
