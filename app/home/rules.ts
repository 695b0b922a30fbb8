import { favKey } from '../favorites/store';
import type { Ticker, TickerMap } from '../market';

export type ListTab = 'favorites' | 'popular' | 'gainers' | 'losers';
export type MarketKind = 'spot' | 'futures';

/** Rows the market card shows at most. */
export const MARKET_ROWS = 8;
/** Least 24-hour quote volume of a spot market on the card, exclusive. */
export const SPOT_MIN_VOL = 1000000;
/** Least 24-hour quote volume of a perpetual on the card, exclusive. */
export const FUTURES_MIN_VOL = 5000000;

const byVolume = (a: Ticker, b: Ticker) => b.vol - a.vol;

const ORDER: Record<ListTab, (a: Ticker, b: Ticker) => number> = {
  favorites: byVolume,
  popular: byVolume,
  gainers: (a, b) => b.change - a.change,
  losers: (a, b) => a.change - b.change,
};

/**
 * The card's rows, ordered by the list tab: liquid USDT markets of the chosen kind, or on the
 * favourites tab the starred markets of that kind whatever their volume and quote.
 */
export function marketRows(tickers: TickerMap, futures: readonly Ticker[], market: MarketKind, tab: ListTab, favorites: ReadonlySet<string> = new Set()): Ticker[] {
  const all = market === 'spot' ? [...tickers.values()] : futures;
  const starred = (t: Ticker) => favorites.has(favKey(market === 'spot' ? 'spot' : 'perp', t.symbol));
  const liquid = market === 'spot' ? (t: Ticker) => t.quote === 'USDT' && t.vol > SPOT_MIN_VOL : (t: Ticker) => t.vol > FUTURES_MIN_VOL;
  return all.filter(tab === 'favorites' ? starred : liquid).sort(ORDER[tab]).slice(0, MARKET_ROWS);
}

/** The dictionary key of a Fear & Greed value's category. */
export function fngCategory(v: number): string {
  if (v < 25) return 'app.fng0';
  if (v < 45) return 'app.fng1';
  if (v < 56) return 'app.fng2';
  if (v < 76) return 'app.fng3';
  return 'app.fng4';
}

/** The index value of the service's answer (`data[0].value`, a number or its text); null when it has none. */
export function readFng(body: unknown): number | null {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const raw = (data[0] as { value?: unknown } | null)?.value;
  const v = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.round(Math.min(100, Math.max(0, v)));
}
