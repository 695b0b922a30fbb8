import type { HistoryPage } from '@kestrova/contract';
import { get } from '../core/api';
import type { Outcome } from '../core/loader';
import { usePaged, type Paged } from '../core/paged';
import type { FuturesPosition } from '../market';
import { FUTURES_KEY } from './useFuturesAccount';

/** Under the futures account's key, so that whatever reloads the account reloads its history too. */
const HISTORY_KEY = [...FUTURES_KEY, 'history'] as const;
const PAGE_ROWS = 20;

async function historyPage(before: string | null): Promise<Outcome<HistoryPage<FuturesPosition>>> {
  const res = await get(`/api/futures/history?limit=${PAGE_ROWS}${before ? `&before=${encodeURIComponent(before)}` : ''}`);
  return res.error ? { error: res.error } : { data: { items: res.items ?? [], next: res.next ?? null } };
}

/** The signed-in user's ended positions, newest first, page by page. */
export function usePositionHistory(): Paged<FuturesPosition> {
  return usePaged(HISTORY_KEY, historyPage);
}
