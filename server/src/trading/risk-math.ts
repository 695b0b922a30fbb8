import { Dec, type Amount } from '../ledger/index.ts';

/** Fee rate on the notional when a futures position is opened. */
export const TAKER_FEE = new Dec('0.0005');
/** Maintenance margin rate used by the liquidation price. */
export const MMR = new Dec('0.005');

export type PositionSide = 'LONG' | 'SHORT';

/** Highest leverage offered for a pair; the symbol is compared exactly. */
export const maxLeverage = (symbol: string): number => (symbol === 'BTCUSDT' || symbol === 'ETHUSDT' ? 125 : 50);

/** Prices are kept to this many fraction digits; far below any tick, so rounding never moves a trigger. */
const PRICE_DP = 18;

export const roundPrice = (d: Amount): Amount => d.toDecimalPlaces(PRICE_DP, Dec.ROUND_HALF_UP);

/** Where a position entered at `price` with `leverage` is liquidated. */
export function liqPrice(side: PositionSide, price: Amount, leverage: number): Amount {
  const step = new Dec(1).div(leverage);
  const factor = side === 'LONG' ? new Dec(1).minus(step).plus(MMR) : new Dec(1).plus(step).minus(MMR);
  return roundPrice(price.times(factor));
}

/** Unrealised profit of a position at `price`, in USDT, unrounded. */
export function pnlOf(p: { side: PositionSide; entry: Amount; qty: Amount }, price: Amount): Amount {
  const move = price.minus(p.entry).times(p.qty);
  return p.side === 'LONG' ? move : move.neg();
}

/** Whether the mark has reached the liquidation price. */
export const pastLiq = (side: PositionSide, mark: Amount, liq: Amount): boolean => (side === 'LONG' ? mark.lte(liq) : mark.gte(liq));

/** Whether the mark has reached a take-profit level (0 means none). */
export const reachedTp = (side: PositionSide, mark: Amount, tp: Amount): boolean => tp.gt(0) && (side === 'LONG' ? mark.gte(tp) : mark.lte(tp));

/** Whether the mark has reached a stop-loss level (0 means none). */
export const reachedSl = (side: PositionSide, mark: Amount, sl: Amount): boolean => sl.gt(0) && (side === 'LONG' ? mark.lte(sl) : mark.gte(sl));

/**
 * Whether the levels fit the position: a take profit must lie on the winning side of the entry,
 * a stop loss on this side of the liquidation price. Zero means no level.
 */
export function levelsFit(side: PositionSide, entry: Amount, liq: Amount, tp: Amount, sl: Amount): boolean {
  const tpOk = tp.isZero() || (side === 'LONG' ? tp.gt(entry) : tp.lt(entry));
  const slOk = sl.isZero() || (side === 'LONG' ? sl.gt(liq) : sl.lt(liq));
  return tpOk && slOk;
}
