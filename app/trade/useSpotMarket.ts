import { fromPromise, useLoad } from '../core/loader';
import { depth, klines, onPriceOffsets, type Candle, type OrderBook } from '../market';
import { BOOK_LIMIT } from './rules';
import { CANDLE_LIMIT } from '../trading/rules';

const BOOK_MS = 2000;
const CHART_MS = 15000;
const NO_BOOK: OrderBook = { bids: [], asks: [] };
const NO_CANDLES: Candle[] = [];

/**
 * Candles and order book of a spot pair, reloaded while the screen is in focus and on every new
 * offset table. A pair never shows another pair's data while its own is on the way. `chartLoading`
 * holds until the first candles of this pair and interval have arrived.
 */
export function useSpotMarket(symbol: string, interval: string): { candles: Candle[]; chartLoading: boolean; book: OrderBook } {
  const book = useLoad({ key: ['spot', 'book', symbol], load: fromPromise(() => depth(symbol, BOOK_LIMIT)), every: BOOK_MS, refreshOn: onPriceOffsets });
  const candles = useLoad({
    key: ['spot', 'candles', symbol, interval],
    load: fromPromise(() => klines(symbol, interval, CANDLE_LIMIT)),
    every: CHART_MS,
    refreshOn: onPriceOffsets,
  });
  return { candles: candles.data ?? NO_CANDLES, chartLoading: candles.data === null, book: book.data ?? NO_BOOK };
}
