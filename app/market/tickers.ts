import { useCallback } from 'react';
import { reportLink } from '../core/connection';
import { useStore, useStoreSelect } from '../core/store';
import { json } from './http';
import { onPriceOffsets } from './offsetPoll';
import { REST, WS } from './spot';
import { createTickerFeed } from './tickerCore';
import type { Ticker, TickerMap } from './types';

const tickers = createTickerFeed({
  fetchSnapshot: () => json(`${REST}/ticker/24hr?type=MINI`),
  openStream: ({ onMessage, onClose }) => {
    const ws = new WebSocket(`${WS}/ws/!miniTicker@arr`);
    ws.onopen = () => reportLink('stream', true);
    ws.onmessage = (ev) => onMessage(ev.data);
    ws.onclose = () => {
      reportLink('stream', false);
      onClose();
    };
  },
  onOffsets: onPriceOffsets,
});

/**
 * The live, offset-adjusted ticker map; the calling screen redraws at each publish. The first
 * caller in the process starts the store, which then runs for good.
 */
export function useTickers(): TickerMap {
  return useStore(tickers);
}

/**
 * One part of the live ticker map, e.g. the order of a list; the caller redraws only when that
 * part changes (see `useStoreSelect`).
 */
export function useTickerSelect<S>(select: (map: TickerMap) => S, same?: (a: S, b: S) => boolean): S {
  return useStoreSelect(tickers, select, same);
}

/**
 * One market's live ticker. A publish keeps the object of a market whose values did not move, so
 * the caller redraws only when its own market changed.
 */
export function useTicker(symbol: string): Ticker | undefined {
  return useTickerSelect(useCallback((map: TickerMap) => map.get(symbol), [symbol]));
}
