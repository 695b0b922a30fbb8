import { splitSymbol } from './symbols.ts';

/**
 * Percent per key: a coin ("BTC"), a pair ("BTCUSDT") or "*" for every market not otherwise listed.
 * Read as outside input: an entry that is not a finite number counts as 0.
 */
export type PriceOffsetTable = Readonly<Record<string, unknown>>;

export const MIN_PCT = -99;
export const MAX_PCT = 10000;
const MIN_MULT = 0.0001;

function entry(table: PriceOffsetTable, key: string): unknown {
  // Own keys only, so "constructor" or "__proto__" never reach the object prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The offset in percent a market is shown and priced with: the coin entry, then the pair entry, then
 * "*"; the first one present decides, and anything but a finite number counts as 0. Clamped.
 */
export function pricePct(symbol: string, table: PriceOffsetTable): number {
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

/** The factor a public price of this market is multiplied by, on the screen and in the backend's fills. */
export function priceMult(symbol: string, table: PriceOffsetTable): number {
  return Math.max(MIN_MULT, 1 + pricePct(symbol, table) / 100);
}
