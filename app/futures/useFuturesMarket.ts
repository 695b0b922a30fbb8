import { fromPromise, useLoad } from '../core/loader';
import { futuresKlines, futuresTickers, markPrices, onPriceOffsets, type Candle, type Ticker } from '../market';
import { CANDLE_LIMIT } from '../trading/rules';

const MARKS_MS = 2000;
const LIST_MS = 10000;
const CHART_MS = 15000;
const NO_CANDLES: Candle[] = [];
const NO_LIST: Ticker[] = [];
const NO_MARKS: Readonly<Record<string, number>> = {};

export interface FuturesMarket {
  /** USDT perpetuals, largest volume first. */
  list: Ticker[];
  marks: Readonly<Record<string, number>>;
  candles: Candle[];
  /** Until the first candles of this pair and interval have arrived. */
  chartLoading: boolean;
}

const loadMarks = fromPromise(markPrices);
const loadList = fromPromise(futuresTickers);

/** Perpetuals, mark prices and the pair's candles, reloaded while the screen is in focus and on every new offset table. */
export function useFuturesMarket(symbol: string, interval: string): FuturesMarket {
  const marks = useLoad({ key: ['perp', 'marks'], load: loadMarks, every: MARKS_MS, refreshOn: onPriceOffsets });
  const list = useLoad({ key: ['perp', 'tickers'], load: loadList, every: LIST_MS, refreshOn: onPriceOffsets });
  const candles = useLoad({
    key: ['perp', 'candles', symbol, interval],
    load: fromPromise(() => futuresKlines(symbol, interval, CANDLE_LIMIT)),
    every: CHART_MS,
    refreshOn: onPriceOffsets,
  });
  return { list: list.data ?? NO_LIST, marks: marks.data ?? NO_MARKS, candles: candles.data ?? NO_CANDLES, chartLoading: candles.data === null };
}
