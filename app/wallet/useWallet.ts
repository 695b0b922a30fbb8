import { fromApi, useLoad, type Loaded } from '../core/loader';
import type { WalletRecord } from './types';

/** The key of the wallet record; a write that moves funds invalidates it. */
export const WALLET_KEY = ['wallet'] as const;

// Kept whole as the backend sent it; readers treat missing lists as empty.
const loadWallet = fromApi('/api/wallet', (body) => body as WalletRecord);

/** The signed-in user's wallet record, owned by the calling screen. */
export function useWallet(): Loaded<WalletRecord> {
  return useLoad({ key: WALLET_KEY, load: loadWallet, owned: true });
}
