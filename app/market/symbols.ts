/** Quote assets, in the order a symbol is tried against them. */
export const QUOTES = ['USDT', 'USDC', 'FDUSD', 'BTC', 'ETH', 'BNB', 'TRY', 'EUR'] as const;

/** Coins valued at one US dollar (times their offset). */
export const STABLES: ReadonlySet<string> = new Set(['USDT', 'USDC', 'FDUSD', 'DAI', 'TUSD', 'USDP', 'USDD', 'PYUSD', 'USD1']);

export interface Pair {
  readonly base: string;
  readonly quote: string;
}

// The stream repeats the same few thousand symbols every second; splitting each once keeps the
// hot path to a map lookup. The bound only matters if a source sends endless made-up symbols.
const splits = new Map<string, Pair | null>();
const SPLIT_CACHE_MAX = 20000;

function split(upper: string): Pair | null {
  for (const quote of QUOTES) {
    if (upper.length > quote.length && upper.endsWith(quote)) return Object.freeze({ base: upper.slice(0, -quote.length), quote });
  }
  return null;
}

/** Base and quote of a pair symbol (any case), or null when no quote of `QUOTES` fits. */
export function splitSymbol(symbol: string): Pair | null {
  let pair = splits.get(symbol);
  if (pair === undefined) {
    pair = split(symbol.toUpperCase());
    if (splits.size >= SPLIT_CACHE_MAX) splits.clear();
    splits.set(symbol, pair);
  }
  return pair;
}
