import type { AccountBlocker } from '@kestrova/contract';
import { get, post } from '../core/api';

/** What the account must settle before it can be deleted; the refusal code when that could not be read. */
export async function loadBlockers(): Promise<{ settle: AccountBlocker[] } | { error: string }> {
  const res = await get('/api/account/deletion');
  return res.error || !res.settle ? { error: res.error ?? 'GENERIC' } : { settle: res.settle };
}

/** Deletes the account; gives the refusal, with what to settle when that is the reason, or null once it is gone. */
export async function requestDeletion(password: string, code: string): Promise<{ error: string; settle?: AccountBlocker[] } | null> {
  const res = await post('/api/account/delete', { password, ...(code ? { code } : {}) });
  if (!res.error) return null;
  return { error: res.error, ...(Array.isArray(res.settle) ? { settle: res.settle as AccountBlocker[] } : {}) };
}

/** The text key of what the user is asked to do first, per thing that keeps the account. */
export const SETTLE_TEXT: Record<AccountBlocker, string> = {
  orders: 'del.orders',
  positions: 'del.positions',
  withdrawals: 'del.withdrawals',
  deposits: 'del.deposits',
  funds: 'del.funds',
};
