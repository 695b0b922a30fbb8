import { reportLink } from '../core/connection';
import { useStore } from '../core/store';
import { json } from './http';
import { onPriceOffsets } from './offsetPoll';
import { REST, WS } from './spot';
import { createTickerFeed } from './tickerCore';
import type { TickerMap } from './types';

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
