/*
 * Turns a stored position into the futures API's answers, and an order number back into its
 * position. It keeps no state and reads no database: callers pass positions in and get plain
 * objects whose amounts are decimal strings. A fill carries its order's number as its own id, so
 * the two can be matched. Open positions of one market and side are folded into a single one.
 */
import { dec, Dec } from '../ledger/index.ts';
import type { FuturesPosition } from '../trading/futures-repo.ts';

/**
 * Our positions as the format's orders: opening a position is one market order, closing it
 * another. Their numbers are derived from the position's, so each can be looked up again.
 */
export const openOrderId = (positionId: number): number => positionId * 2;
/**
 * Doubling leaves the last bit to tell the two apart: position 7 opens as order 14 and closes as
 * order 15.
 */
export const closeOrderId = (positionId: number): number => positionId * 2 + 1;
/**
 * Must stay the inverse of the two formulas above: 15 halves to 7.5, floors to 7 and is odd, so it
 * is the closing; 14 gives 7 and the opening.
 */
export const positionOfOrder = (orderId: number): { positionId: number; closing: boolean } => ({ positionId: Math.floor(orderId / 2), closing: orderId % 2 === 1 });

/**
 * A missing number is written as 0, and toFixed keeps small amounts in plain digits, 0.00000001
 * rather than 1e-8.
 */
const text = (n: number | undefined): string => dec(n ?? 0).toFixed();
const openingSide = (p: FuturesPosition): 'BUY' | 'SELL' => (p.side === 'LONG' ? 'BUY' : 'SELL');
const closingSide = (p: FuturesPosition): 'BUY' | 'SELL' => (p.side === 'LONG' ? 'SELL' : 'BUY');

/** One of the two orders of a position; the closing one exists once the position has ended. */
export function futuresOrderView(p: FuturesPosition, closing: boolean, clientOrderId = '') {
  const price = closing ? (p.exit ?? 0) : p.entry;
  return {
    orderId: closing ? closeOrderId(Number(p.id)) : openOrderId(Number(p.id)),
    symbol: p.symbol,
    status: 'FILLED',
    clientOrderId,
    price: '0',
    avgPrice: text(price),
    origQty: text(p.qty),
    executedQty: text(p.qty),
    cumQty: text(p.qty),
    cumQuote: dec(p.qty).times(price).toFixed(),
    timeInForce: 'GTC',
    type: 'MARKET',
    origType: 'MARKET',
    reduceOnly: closing,
    closePosition: false,
    side: closing ? closingSide(p) : openingSide(p),
    positionSide: 'BOTH',
    stopPrice: '0',
    workingType: 'MARK_PRICE',
    priceProtect: false,
    time: closing ? (p.closedAt ?? p.openedAt) : p.openedAt,
    updateTime: closing ? (p.closedAt ?? p.openedAt) : p.openedAt,
  };
}

/** The fills of a position: its opening and, once ended, its closing. */
export function futuresTradeViews(p: FuturesPosition) {
  const trade = (closing: boolean) => {
    const price = closing ? (p.exit ?? 0) : p.entry;
    const side = closing ? closingSide(p) : openingSide(p);
    return {
      symbol: p.symbol,
      id: closing ? closeOrderId(Number(p.id)) : openOrderId(Number(p.id)),
      orderId: closing ? closeOrderId(Number(p.id)) : openOrderId(Number(p.id)),
      side,
      price: text(price),
      qty: text(p.qty),
      realizedPnl: closing ? text(p.pnl) : '0',
      quoteQty: dec(p.qty).times(price).toFixed(),
      commission: closing ? '0' : text(p.fee),
      commissionAsset: 'USDT',
      time: closing ? (p.closedAt ?? p.openedAt) : p.openedAt,
      positionSide: 'BOTH',
      buyer: side === 'BUY',
      maker: false,
    };
  };
  // Any status other than open counts as ended, so the closing fill follows the opening one.
  return p.status === 'open' ? [trade(false)] : [trade(false), trade(true)];
}

/** The open positions of one side of one market as the format's one position per side. */
export function positionRiskView(symbol: string, positions: FuturesPosition[], mark: number | undefined, leverage: number, at: number) {
  const qty = positions.reduce((sum, p) => sum.plus(p.qty), new Dec(0));
  const margin = positions.reduce((sum, p) => sum.plus(p.margin), new Dec(0));
  // The average entry is weighted by quantity: 1 at 100 and 3 at 120 give 460 / 4 = 115. The zero
  // check keeps an empty list from dividing by zero.
  const entry = qty.isZero() ? new Dec(0) : positions.reduce((sum, p) => sum.plus(dec(p.qty).times(p.entry)), new Dec(0)).div(qty);
  const markPrice = new Dec(mark ?? 0);
  // The first position speaks for the whole list, so the caller must pass positions of one side
  // only.
  const short = positions[0]?.side === 'SHORT';
  // Profit as a long would have it, negated for a short: 4 from 115 with the mark at 110 moves by
  // -20, which is a short's gain of 20.
  const move = markPrice.minus(entry).times(qty);
  const pnl = qty.isZero() ? new Dec(0) : short ? move.neg() : move;
  const signed = short ? qty.neg() : qty;
  return {
    symbol,
    positionSide: 'BOTH',
    positionAmt: signed.toFixed(),
    entryPrice: entry.toDecimalPlaces(8).toFixed(),
    breakEvenPrice: entry.toDecimalPlaces(8).toFixed(),
    markPrice: markPrice.toFixed(),
    unRealizedProfit: pnl.toDecimalPlaces(8).toFixed(),
    liquidationPrice: text(positions[0]?.liq),
    leverage: String(positions[0]?.leverage ?? leverage),
    marginType: 'isolated',
    isolatedMargin: margin.plus(pnl).toDecimalPlaces(8).toFixed(),
    isolatedWallet: margin.toFixed(),
    initialMargin: margin.toFixed(),
    positionInitialMargin: margin.toFixed(),
    isAutoAddMargin: 'false',
    notional: markPrice.times(signed).toDecimalPlaces(8).toFixed(),
    maxNotionalValue: '1000000000',
    updateTime: at,
  };
}
