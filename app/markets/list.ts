import type { Ticker, TickerMap } from '../market/types';

/** The quote chips, in order; TRY and EUR markets are reached through the search only. */
export const QUOTE_CHIPS = ['USDT', 'USDC', 'FDUSD', 'BTC', 'ETH', 'BNB'] as const;
export const START_QUOTE = 'USDT';
export const MAX_ROWS = 150;

/**
 * The markets shown for a quote and a search text: with a search, every market whose coin or
 * symbol contains it, whatever its quote; without, the markets of the quote. Only markets that
 * traded, largest volume first, at most 150.
 */
export function marketList(tickers: TickerMap, quote: string, search: string): Ticker[] {
  const q = search.trim().toUpperCase();
  const keep = q ? (t: Ticker) => t.base.includes(q) || t.symbol.includes(q) : (t: Ticker) => t.quote === quote;
  const out: Ticker[] = [];
  for (const t of tickers.values()) if (t.vol > 0 && keep(t)) out.push(t);
  return out.sort((a, b) => b.vol - a.vol).slice(0, MAX_ROWS);
}
