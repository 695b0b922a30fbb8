import { REST_HOST, WS_HOST } from '../core/config';
import { toCandles } from './candles';
import { json, query } from './http';
import { numeric } from './num';
import { startPriceOffsets } from './offsetPoll';
import { priceMult } from './offsets';
import type { BookLevel, Candle, OrderBook } from './types';

/** Public spot market-data REST base. */
export const REST = REST_HOST + '/api/v3';
/** Public market-data stream origin. */
export const WS = WS_HOST;

/** Candles of a spot market, oldest first, offset applied with the table in force on arrival. */
export async function klines(symbol: string, interval: string, limit = 120): Promise<Candle[]> {
  startPriceOffsets();
  const body = await json(`${REST}/klines?${query({ symbol, interval, limit })}`);
  return toCandles(body, priceMult(symbol));
}

function levels(side: unknown, m: number): BookLevel[] {
  if (!Array.isArray(side)) return [];
  const out: BookLevel[] = [];
  for (const e of side) {
    if (!Array.isArray(e)) continue;
    const price = numeric(e[0]);
    const qty = numeric(e[1]);
    if (Number.isFinite(price) && Number.isFinite(qty)) out.push([price * m, qty]);
  }
  return out;
}

/** The order book of a spot market; prices carry the offset, quantities do not. */
export async function depth(symbol: string, limit = 10): Promise<OrderBook> {
  startPriceOffsets();
  const body = (await json(`${REST}/depth?${query({ symbol, limit })}`)) as { bids?: unknown; asks?: unknown } | null;
  if (body === null || typeof body !== 'object') throw new Error('FORMAT');
  const m = priceMult(symbol);
  return { bids: levels(body.bids, m), asks: levels(body.asks, m) };
}
