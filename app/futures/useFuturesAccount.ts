import { fromApi, useLoad, type Loaded } from '../core/loader';
import type { FuturesAccount } from '../market';

/** The key of the futures account; opening, closing and TP/SL changes invalidate it. */
export const FUTURES_KEY = ['futures'] as const;
const ACCOUNT_MS = 5000;

const loadAccount = fromApi('/api/futures', (body): FuturesAccount => ({ usdt: body.usdt ?? 0, open: body.open ?? [], history: body.history ?? [] }));

/**
 * The signed-in user's futures account: loaded on focus and when the user changes, then every
 * 5 seconds while the screen is in focus. Nobody signed in gives none; a failed load keeps the last.
 */
export function useFuturesAccount(): Loaded<FuturesAccount> {
  return useLoad({ key: FUTURES_KEY, load: loadAccount, owned: true, every: ACCOUNT_MS });
}
