import { getPage, usePaged, type Paged } from '../core/paged';
import type { FuturesPosition } from '../market';
import { FUTURES_KEY } from './useFuturesAccount';

/** Under the futures account's key, so that whatever reloads the account reloads its history too. */
const HISTORY_KEY = [...FUTURES_KEY, 'history'] as const;
const PAGE_ROWS = 20;

const historyPage = (before: string | null) => getPage('/api/futures/history', { limit: PAGE_ROWS, before });

/** The signed-in user's ended positions, newest first, page by page. */
export function usePositionHistory(): Paged<FuturesPosition> {
  return usePaged(HISTORY_KEY, historyPage);
}
