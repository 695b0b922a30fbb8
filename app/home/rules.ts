import type { Ticker, TickerMap } from '../market';

export type ListTab = 'popular' | 'gainers' | 'losers';
export type MarketKind = 'spot' | 'futures';

/** Rows the market card shows at most. */
export const MARKET_ROWS = 8;
/** Least 24-hour quote volume of a spot market on the card, exclusive. */
export const SPOT_MIN_VOL = 1000000;
/** Least 24-hour quote volume of a perpetual on the card, exclusive. */
export const FUTURES_MIN_VOL = 5000000;

const ORDER: Record<ListTab, (a: Ticker, b: Ticker) => number> = {
  popular: (a, b) => b.vol - a.vol,
  gainers: (a, b) => b.change - a.change,
  losers: (a, b) => a.change - b.change,
};

/** The card's rows: liquid USDT markets of the chosen kind, ordered by the list tab. */
export function marketRows(tickers: TickerMap, futures: readonly Ticker[], market: MarketKind, tab: ListTab): Ticker[] {
  const candidates =
    market === 'spot'
      ? [...tickers.values()].filter((t) => t.quote === 'USDT' && t.vol > SPOT_MIN_VOL)
      : futures.filter((t) => t.vol > FUTURES_MIN_VOL);
  return candidates.sort(ORDER[tab]).slice(0, MARKET_ROWS);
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
