import type { HistoryOrder } from '@kestrova/contract';
import { useCallback } from 'react';
import { getPage, usePaged, type Paged } from '../core/paged';
import { fmtDate, fmtNum, fmtPrice } from '../ui/format';
import { sideKey, type Translate } from './rules';

/** The three lists under the spot form: the pair's open orders, its finished orders, its trades. */
export type SpotListTab = 'open' | 'orders' | 'trades';
export type HistoryKind = Exclude<SpotListTab, 'open'>;

/** The key every order history loads under; placing or cancelling an order invalidates it. */
export const ORDER_HISTORY_KEY = ['orderHistory'] as const;

/** Rows asked for per page: a phone screen and a bit. */
export const HISTORY_PAGE_ROWS = 20;

const historyPage = (kind: HistoryKind, symbol: string, before: string | null) => getPage('/api/orders/history', { kind, symbol, limit: HISTORY_PAGE_ROWS, before });

/** One pair's finished orders or trades, newest first, page by page. */
export function useOrderHistory(kind: HistoryKind, symbol: string): Paged<HistoryOrder> {
  const page = useCallback((before: string | null) => historyPage(kind, symbol, before), [kind, symbol]);
  return usePaged([...ORDER_HISTORY_KEY, kind, symbol], page);
}

/** The lines of a history row: what it was, when, at what price and amount, and the fee in its coin. */
export function historyLines(order: HistoryOrder, kind: HistoryKind, t: Translate): { title: string; time: string; detail: string; fee?: string } {
  const filled = order.status === 'FILLED';
  const type = order.type === 'MARKET' ? 't.market' : order.type === 'STOP_MARKET' ? 't.stopMarket' : order.type === 'STOP_LIMIT' ? 't.stopLimit' : 't.limit';
  const side = t(sideKey(order.side === 'BUY' ? 'BUY' : 'SELL'));
  const title = kind === 'trades' ? `${side} · ${t(type)}` : `${side} · ${t(type)} · ${t(`t.st.${order.status}`)}`;
  const price = filled ? (order.avg ?? order.price) : order.price;
  const detail = `${fmtNum(order.qty, 8)} ${order.base} @ ${fmtPrice(price)} ${order.quote}`;
  const time = fmtDate(kind === 'trades' ? order.updatedAt : order.createdAt);
  if (!filled) return { title, time, detail };
  return { title, time, detail, fee: `${t('t.fee')}: ${fmtNum(order.fee, 8)} ${order.feeAsset}` };
}
