import type { ApiResult } from '../core/api';
import { useAccountLoad, type AccountLoad } from './accountLoad';
import type { WalletRecord } from './types';

// Kept whole as the backend sent it; readers treat missing lists as empty.
const asRecord = (body: ApiResult): WalletRecord => body as WalletRecord;

/** The signed-in user's wallet record, owned by the calling screen. */
export function useWallet(): AccountLoad<WalletRecord> {
  return useAccountLoad('/api/wallet', asRecord);
}
