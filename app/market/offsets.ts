import { createStore } from '../core/store';
import { splitSymbol } from './symbols';
import type { PriceOffsetTable } from './types';

/**
 * The offset table in force. It only ever changes as a whole, when the poll accepts a new table;
 * every market price shown is multiplied through it.
 */
export const priceOffsets = createStore<PriceOffsetTable>({});

const MIN_PCT = -99;
const MAX_PCT = 10000;
const MIN_MULT = 0.0001;

function entry(table: PriceOffsetTable, key: string): unknown {
  // Own keys only: a table is outside input and must not reach the object prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The offset in percent for a market: coin entry, then pair entry, then "*"; clamped. */
export function pricePct(symbol: string, table: PriceOffsetTable = priceOffsets.get()): number {
  const upper = symbol.toUpperCase();
  const coin = splitSymbol(upper)?.base ?? upper.replace(/USDT$/, '');
  let value: unknown;
  for (const key of [coin, upper, '*']) {
    value = entry(table, key);
    if (value !== undefined && value !== null) break;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(MAX_PCT, Math.max(MIN_PCT, value));
}

/** The factor a public price of this market is shown with. */
export function priceMult(symbol: string, table: PriceOffsetTable = priceOffsets.get()): number {
  return Math.max(MIN_MULT, 1 + pricePct(symbol, table) / 100);
}
