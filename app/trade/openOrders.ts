import { useCallback } from 'react';
import { getPage, useMorePages, type MorePages } from '../core/paged';
import type { SpotOrder, WalletRecord } from '../wallet';
import { HISTORY_PAGE_ROWS } from './history';
import { openOrdersOf } from './rules';

export interface OpenOrders extends Omit<MorePages<SpotOrder>, 'items'> {
  /** The pair's open orders the wallet record lists, then those of the pages loaded after it. */
  orders: SpotOrder[];
}

/**
 * A pair's open orders: those of the wallet record's first page, and page by page the rest,
 * from where the record's list ends. A new record starts the list again.
 */
export function useOpenOrders(wallet: WalletRecord | null, symbol: string): OpenOrders {
  const page = useCallback((before: string) => getPage('/api/orders/open', { symbol, limit: HISTORY_PAGE_ROWS, before }), [symbol]);
  const rest = useMorePages(wallet, wallet?.spotNext ?? null, page);
  return { orders: [...openOrdersOf(wallet, symbol), ...rest.items], more: rest.more, loadingMore: rest.loadingMore, loadMore: rest.loadMore };
}
