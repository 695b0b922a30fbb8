import { numeric } from './num';
import { priceMult } from './offsets';
import { STABLES, splitSymbol, type Pair } from '@kestrova/contract';
import type { Ticker, TickerMap } from './types';

export type Raw = Record<string, unknown>;

/** A number or numeric text as a finite number; anything else (missing, text, infinite) is 0. */
function num(v: unknown): number {
  const n = numeric(v);
  return Number.isFinite(n) ? n : 0;
}

/** The symbol of raw statistics as received: stream `s`, else REST `symbol`, else empty. */
export function symbolOf(r: Raw): string {
  return typeof r.s === 'string' ? r.s : typeof r.symbol === 'string' ? r.symbol : '';
}

/** The figures of raw statistics for a symbol already split; the stream's short names first. */
export function readTicker(r: Raw, symbol: string, pair: Pair): Ticker {
  const price = num(r.c ?? r.lastPrice);
  const open = num(r.o ?? r.openPrice);
  return {
    symbol,
    base: pair.base,
    quote: pair.quote,
    price,
    open,
    high: num(r.h ?? r.highPrice),
    low: num(r.l ?? r.lowPrice),
    vol: num(r.q ?? r.quoteVolume),
    change: open === 0 ? 0 : ((price - open) / open) * 100,
  };
}

/**
 * Normalises raw 24-hour statistics in either public naming (stream `s`/`c`/`o`/`h`/`l`/`q` or
 * REST `symbol`/`lastPrice`/…). Gives null for anything that is not an object or whose symbol
 * does not split into a known quote.
 */
export function toTicker(raw: unknown): Ticker | null {
  if (raw === null || typeof raw !== 'object') return null;
  const symbol = symbolOf(raw as Raw);
  const pair = splitSymbol(symbol);
  return pair ? readTicker(raw as Raw, symbol, pair) : null;
}

/** The ticker with multiplier `m` applied; the very same record when `m` is exactly 1. */
export function scaleTicker(t: Ticker, m: number): Ticker {
  if (m === 1) return t;
  const price = t.price * m;
  // Written out rather than spread: the publish copies many of these, and a literal of the same
  // shape as `toTicker`'s is several times faster.
  return {
    symbol: t.symbol,
    base: t.base,
    quote: t.quote,
    price,
    open: t.open * m,
    high: Math.max(t.high * m, price),
    low: Math.min(t.low * m, price),
    vol: t.vol * m,
    change: t.change,
  };
}

/** The ticker with the offset of its market applied, from the table in force. */
export function applyTicker(t: Ticker): Ticker {
  return scaleTicker(t, priceMult(t.symbol));
}

/** US-dollar value of one unit of `coin`, given a published (already adjusted) ticker map. */
export function usdPrice(coin: string, tickers: TickerMap): number {
  if (STABLES.has(coin)) return priceMult(coin + 'USDT');
  return tickers.get(coin + 'USDT')?.price ?? 0;
}
