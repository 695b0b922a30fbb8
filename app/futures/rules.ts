import type { OpenBody } from '@kestrova/contract';
import { TAKER_FEE, liqPrice, maxLeverage, pnlOf, type FuturesPosition, type FuturesSide, type Ticker } from '../market';
import { amountText, parseAmount } from '../ui/amount';
import { fmtNum, fmtPrice } from '../ui/format';
import { floorText } from '../trading/rules';

/** Leverages offered, before the pair's cap. */
export const LEVERAGES = [1, 2, 3, 5, 10, 20, 50, 75, 100, 125] as const;
export const START_LEVERAGE = 10;
/** Chart intervals of the futures tab. */
export const FUTURES_INTERVALS = ['15m', '1h', '4h', '1d'] as const;
/** The smallest margin of a new position, USDT. */
export const MIN_MARGIN = 1;
export type ListTab = 'open' | 'history';

/** The coin of a perpetual, for its icon. */
export const coinOf = (symbol: string): string => symbol.replace(/USDT$/, '');

export const leverageChoices = (symbol: string): number[] => LEVERAGES.filter((l) => l <= maxLeverage(symbol));

/** The leverage kept when the pair changes: lowered to the new pair's cap, never raised. */
export const cappedLeverage = (leverage: number, symbol: string): number => Math.min(leverage, maxLeverage(symbol));

/** The mark of the pair: the mark price, else the last price, else 0. */
export const markOf = (symbol: string, marks: Readonly<Record<string, number>>, ticker: Ticker | undefined): number => marks[symbol] ?? ticker?.price ?? 0;

/**
 * The margin text of a percentage button: the share of what is available, less the opening fee
 * on the size it buys, cut to cents. Margin plus fee then stays within the share.
 */
export const pctMargin = (available: number, fraction: number, leverage: number): string =>
  floorText((available * fraction) / (1 + leverage * TAKER_FEE), 2);

export const marginOf = (text: string): number => parseAmount(text) ?? 0;

export interface OrderSummary {
  available: string;
  size: string;
  estLiq: string;
  cost: string;
}

/** The rows under the order form; `available` is null while nobody is signed in. */
export function orderSummary(available: number | null, margin: number, leverage: number, side: FuturesSide, mark: number): OrderSummary {
  const size = margin * leverage;
  const usdt = (n: number) => `${fmtNum(n, 2)} USDT`;
  return {
    available: available === null ? '—' : usdt(available),
    size: size === 0 ? '—' : usdt(size),
    estLiq: size === 0 || mark === 0 ? '—' : fmtPrice(liqPrice(side, mark, leverage)),
    cost: size === 0 ? '—' : usdt(margin + size * TAKER_FEE),
  };
}

/** A take-profit or stop-loss level as typed: sent when it reads as a number other than 0. */
const levelOf = (text: string): number | undefined => {
  const n = parseAmount(text);
  return n === null || n === 0 ? undefined : n;
};

export interface OpenEntries {
  symbol: string;
  side: FuturesSide;
  leverage: number;
  margin: number;
  /** The TP/SL switch; off, the typed levels stay on the device. */
  tpsl: boolean;
  tpText: string;
  slText: string;
}

/** The body of a new position: TP and SL only while switched on, each only when it names a level. */
export function openBody({ symbol, side, leverage, margin, tpsl, tpText, slText }: OpenEntries): OpenBody {
  const body: OpenBody = { symbol, side, leverage, margin };
  if (tpsl) {
    const tp = levelOf(tpText);
    const sl = levelOf(slText);
    if (tp !== undefined) body.tp = tp;
    if (sl !== undefined) body.sl = sl;
  }
  return body;
}

/** The TP/SL save: a level that reads as no number, or 0, is sent as 0, which removes it. */
export const tpslBody = (id: FuturesPosition['id'], tpText: string, slText: string) => ({
  id,
  tp: parseAmount(tpText) ?? 0,
  sl: parseAmount(slText) ?? 0,
});

/** A level of a position as the dialog's text: empty when there is none. */
export const levelText = (level: number | undefined): string => (level ? amountText(level) : '');

/** The dictionary key of a closed position's outcome; a liquidation wins over the level that was near. */
export function statusKey(p: Partial<Pick<FuturesPosition, 'status' | 'reason'>>): string {
  if (p.status === 'liquidated') return 'fu.liquidated';
  if (p.reason === 'tp') return 'fu.byTp';
  if (p.reason === 'sl') return 'fu.bySl';
  return 'fu.closed';
}

/** A profit in USDT as the screen writes it: "+" above 0, at most 2 decimals. */
export const signedUsdt = (n: number): string => `${n > 0 ? '+' : ''}${fmtNum(n, 2)}`;

export const sideKey = (side: FuturesSide): string => (side === 'LONG' ? 'fu.long' : 'fu.short');

export interface PositionFigures {
  mark: number;
  pnl: number;
  /** Return on margin, percent. */
  roe: number;
}

/** Live figures of an open position; without a mark price it stands at its entry. */
export function positionFigures(p: FuturesPosition, marks: Readonly<Record<string, number>>): PositionFigures {
  const mark = marks[p.symbol] ?? p.entry;
  const pnl = pnlOf(p, mark);
  return { mark, pnl, roe: (pnl / p.margin) * 100 };
}

/** The picker's rows: pairs whose base contains the search (trimmed, any case), in the given order. */
export function filterPairs(list: readonly Ticker[], search: string): readonly Ticker[] {
  const q = search.trim().toUpperCase();
  return q === '' ? list : list.filter((p) => p.base.includes(q));
}
