import { AMOUNT_DP, Dec } from '../ledger/index.ts';

/**
 * The limits every order is checked against, in one place: the order checks apply them and the
 * public market format reports them (exchange info), so a client is told exactly what is refused.
 */

/** Fraction digits of a price a client sends (limits, triggers, take-profit and stop-loss levels). */
export const PRICE_DP = 18;

/** Fraction digits of a spot quantity: every amount is stored to this precision. */
export const QTY_DP = AMOUNT_DP;

/** The least quote amount a spot order may move: one unit of the last stored digit. */
export const SPOT_MIN_VALUE = new Dec(1).div(new Dec(10).pow(AMOUNT_DP));

/** The least margin of a futures position, in USDT; at leverage 1 also its least notional. */
export const FUTURES_MIN_MARGIN = new Dec(1);

/** Fraction digits of a futures position's size, which the server works out from margin and leverage. */
export const FUTURES_QTY_DP = 18;

/** The largest spot quantity an amount can name: `parseAmount` reads at most 30 significant digits, `QTY_DP` of them after the point. */
export const SPOT_MAX_QTY = new Dec(10).pow(30 - AMOUNT_DP).minus(SPOT_MIN_VALUE);
