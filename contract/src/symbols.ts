/** Quote assets, in the order a symbol is tried against them. */
export const QUOTES = ['USDT', 'USDC', 'FDUSD', 'BTC', 'ETH', 'BNB', 'TRY', 'EUR'] as const;
export type Quote = (typeof QUOTES)[number];

/** Coins valued at one US dollar (times their offset). */
export const STABLES: ReadonlySet<string> = new Set(['USDT', 'USDC', 'FDUSD', 'DAI', 'TUSD', 'USDP', 'USDD', 'PYUSD', 'USD1']);

export interface Pair {
  readonly base: string;
  /** One of `QUOTES` when split here; a pair read from elsewhere may carry any quote. */
  readonly quote: string;
}

/** A pair as `splitSymbol` makes it, its quote one of `QUOTES`. */
export interface SymbolSplit extends Pair {
  readonly quote: Quote;
}

// The ticker stream repeats the same few thousand symbols every second; splitting each once keeps
// the hot path to a map lookup. The bound only matters if a source sends endless made-up symbols.
const splits = new Map<string, SymbolSplit | null>();
const SPLIT_CACHE_MAX = 20000;

function split(upper: string): SymbolSplit | null {
  for (const quote of QUOTES) {
    if (upper.length > quote.length && upper.endsWith(quote)) return Object.freeze({ base: upper.slice(0, -quote.length), quote });
  }
  return null;
}

/** Base and quote of a pair symbol (any case), split on the first quote of `QUOTES` that ends it; null when none fits. */
export function splitSymbol(symbol: string): SymbolSplit | null {
  let pair = splits.get(symbol);
  if (pair === undefined) {
    pair = split(symbol.toUpperCase());
    if (splits.size >= SPLIT_CACHE_MAX) splits.clear();
    splits.set(symbol, pair);
  }
  return pair;
}
