import { useState } from 'react';
import { depth, klines, type Candle, type OrderBook } from '../market';
import { hasFor, shownFor, task, useMarketCycle, type Tagged } from './cycle';
import { BOOK_LIMIT, CANDLE_LIMIT } from './rules';

const BOOK_MS = 2000;
const CHART_MS = 15000;
const NO_BOOK: OrderBook = { bids: [], asks: [] };
const NO_CANDLES: Candle[] = [];

/**
 * Candles and order book of a spot pair, reloaded while the screen is in focus. `chartLoading`
 * holds until the first candles of this pair and interval have arrived.
 */
export function useSpotMarket(symbol: string, interval: string): { candles: Candle[]; chartLoading: boolean; book: OrderBook } {
  const [candles, setCandles] = useState<Tagged<Candle[]> | null>(null);
  const [book, setBook] = useState<Tagged<OrderBook> | null>(null);
  const chartKey = `${symbol} ${interval}`;
  useMarketCycle(
    () => [
      task(BOOK_MS, () => depth(symbol, BOOK_LIMIT), (value) => setBook({ key: symbol, value })),
      task(CHART_MS, () => klines(symbol, interval, CANDLE_LIMIT), (value) => setCandles({ key: chartKey, value })),
    ],
    [symbol, interval],
  );
  return { candles: shownFor(candles, chartKey, NO_CANDLES), chartLoading: !hasFor(candles, chartKey), book: shownFor(book, symbol, NO_BOOK) };
}
