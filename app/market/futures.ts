import { SITE } from '../core/config';
import { toCandles } from './candles';
import { json, query } from './http';
import { numeric } from './num';
import { startPriceOffsets } from './offsetPoll';
import { priceMult } from './offsets';
import { applyTicker, toTicker } from './ticker';
import type { Candle, Ticker } from './types';

import type { FuturesSide, FuturesPosition, FuturesAccount } from '@kestrova/contract';
export type { FuturesSide, FuturesPosition, FuturesAccount };

/** Futures market data, served by the exchange's own origin in the public futures format. */
export const FREST = SITE + '/api/fapi';
/** Fee rate on the notional when a position is opened. */
export const TAKER_FEE = 0.0005;
/** Maintenance margin rate of the liquidation estimate. */
export const MMR = 0.005;

const TOP_LEVERAGE: ReadonlySet<string> = new Set(['BTCUSDT', 'ETHUSDT']);

/** Highest leverage offered for a pair (the symbol is compared exactly). */
export function maxLeverage(symbol: string): number {
  return TOP_LEVERAGE.has(symbol) ? 125 : 50;
}

/** Estimated liquidation price of a position opened at `price` with `leverage`. */
export function liqPrice(side: FuturesSide, price: number, leverage: number): number {
  return side === 'LONG' ? price * (1 - 1 / leverage + MMR) : price * (1 + 1 / leverage - MMR);
}

/** Unrealised profit in USDT at `price`. */
export function pnlOf(pos: Pick<FuturesPosition, 'side' | 'entry' | 'qty'>, price: number): number {
  return pos.side === 'LONG' ? (price - pos.entry) * pos.qty : (pos.entry - price) * pos.qty;
}

function list(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error('FORMAT');
  return body;
}

/** USDT-quoted perpetuals that traded in the window, offset applied, largest volume first. */
export async function futuresTickers(): Promise<Ticker[]> {
  startPriceOffsets();
  const out: Ticker[] = [];
  for (const el of list(await json(`${FREST}/ticker/24hr`))) {
    const t = toTicker(el);
    if (t && t.quote === 'USDT' && t.vol > 0) out.push(applyTicker(t));
  }
  return out.sort((a, b) => b.vol - a.vol);
}

/** Mark price by symbol, offset applied with the table in force on arrival. */
export async function markPrices(): Promise<Record<string, number>> {
  startPriceOffsets();
  const out: Record<string, number> = {};
  for (const el of list(await json(`${FREST}/premiumIndex`))) {
    if (el === null || typeof el !== 'object') continue;
    const { symbol, markPrice } = el as { symbol?: unknown; markPrice?: unknown };
    const mark = numeric(markPrice);
    if (typeof symbol === 'string' && Number.isFinite(mark)) out[symbol] = mark * priceMult(symbol);
  }
  return out;
}

/** Candles of a perpetual, oldest first, offset applied. */
export async function futuresKlines(symbol: string, interval: string, limit = 120): Promise<Candle[]> {
  startPriceOffsets();
  const body = await json(`${FREST}/klines?${query({ symbol, interval, limit })}`);
  return toCandles(body, priceMult(symbol));
}
