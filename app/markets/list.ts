import { favKey } from '../favorites/store';
import type { Ticker, TickerMap } from '../market/types';

/** The quote chips, in order; TRY and EUR markets are reached through the search only. */
export const QUOTE_CHIPS = ['USDT', 'USDC', 'FDUSD', 'BTC', 'ETH', 'BNB'] as const;
export const START_QUOTE = 'USDT';
/** The chip before the quotes: the starred spot markets, whatever their quote. */
export const FAV_CHIP = 'FAV';
export const MAX_ROWS = 150;

/**
 * The markets shown for a quote (or the favourites chip) and a search text: with a search, every
 * market whose coin or symbol contains it, whatever its quote; without, the markets of the quote
 * or the starred ones. Only markets that traded, largest volume first, at most 150.
 */
export function marketList(tickers: TickerMap, quote: string, search: string, favorites: ReadonlySet<string> = new Set()): Ticker[] {
  const q = search.trim().toUpperCase();
  const inChip = quote === FAV_CHIP ? (t: Ticker) => favorites.has(favKey('spot', t.symbol)) : (t: Ticker) => t.quote === quote;
  const keep = q ? (t: Ticker) => t.base.includes(q) || t.symbol.includes(q) : inChip;
  const out: Ticker[] = [];
  for (const t of tickers.values()) if (t.vol > 0 && keep(t)) out.push(t);
  return out.sort((a, b) => b.vol - a.vol).slice(0, MAX_ROWS);
}
