/** Quote assets the app knows, in the order a symbol is tried against them. */
export const QUOTES = ['USDT', 'USDC', 'FDUSD', 'BTC', 'ETH', 'BNB', 'TRY', 'EUR'] as const;
export type Quote = (typeof QUOTES)[number];

/** Coins valued at one US dollar (times their offset). */
export const STABLES: ReadonlySet<string> = new Set(['USDT', 'USDC', 'FDUSD', 'DAI', 'TUSD', 'USDP', 'USDD', 'PYUSD', 'USD1']);

export interface SymbolSplit {
  base: string;
  quote: Quote;
}

/** Base and quote of a pair symbol, split on the first quote of `QUOTES` that ends it; null when none fits. */
export function splitSymbol(symbol: string): SymbolSplit | null {
  const upper = symbol.toUpperCase();
  for (const quote of QUOTES) {
    if (upper.length > quote.length && upper.endsWith(quote)) return { base: upper.slice(0, -quote.length), quote };
  }
  return null;
}
