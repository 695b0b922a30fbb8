import { useState } from 'react';
import { futuresKlines, futuresTickers, markPrices, type Candle, type Ticker } from '../market';
import { hasFor, shownFor, task, useMarketCycle, type Tagged } from '../trade/cycle';
import { CANDLE_LIMIT } from '../trade/rules';

const MARKS_MS = 2000;
const LIST_MS = 10000;
const CHART_MS = 15000;
const NO_CANDLES: Candle[] = [];

export interface FuturesMarket {
  /** USDT perpetuals, largest volume first. */
  list: Ticker[];
  marks: Readonly<Record<string, number>>;
  candles: Candle[];
  /** Until the first candles of this pair and interval have arrived. */
  chartLoading: boolean;
}

/** Perpetuals, mark prices and the pair's candles, reloaded while the screen is in focus. */
export function useFuturesMarket(symbol: string, interval: string): FuturesMarket {
  const [list, setList] = useState<Ticker[]>([]);
  const [marks, setMarks] = useState<Readonly<Record<string, number>>>({});
  const [candles, setCandles] = useState<Tagged<Candle[]> | null>(null);
  const chartKey = `${symbol} ${interval}`;
  useMarketCycle(
    () => [
      task(MARKS_MS, markPrices, setMarks),
      task(LIST_MS, futuresTickers, setList),
      task(CHART_MS, () => futuresKlines(symbol, interval, CANDLE_LIMIT), (value) => setCandles({ key: chartKey, value })),
    ],
    [symbol, interval],
  );
  return { list, marks, candles: shownFor(candles, chartKey, NO_CANDLES), chartLoading: !hasFor(candles, chartKey) };
}
