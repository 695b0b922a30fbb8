import type { OpenBody } from '@kestrova/contract';
import type { Insertable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { FuturesPositionsRow } from '../db/tables/trading.ts';
import { fail } from '../errors.ts';
import { balanceOf, book, dec, Dec, parseAmount, roundDown, toNumber, toText, ZERO, type Amount, type Trx } from '../ledger/index.ts';
import { houseCredit, houseDebit, houseId } from './house.ts';
import { FUTURES_MIN_MARGIN, FUTURES_QTY_DP } from './order-rules.ts';
import { parseId, parsePrice, perpSymbol, roundUp, shownPrice } from './inputs.ts';
import { listPositions, openPositionForUpdate, positionView, type FuturesPosition, type PositionRow } from './futures-repo.ts';
import { levelsFit, liqPrice, maxLeverage, pastLiq, pnlOf, TAKER_FEE } from './risk-math.ts';
import { tradeJob, type NamedJob } from './writer.ts';

/** Futures share the spot account: margins come from, and return to, the user's USDT balance. */
export const MARGIN_ASSET = 'USDT';

/** Why a position ends. */
export type Outcome = 'manual' | 'tp' | 'sl' | 'liquidation';

/** A take-profit or stop-loss level as sent: absent, null or 0 mean none, anything else must be a positive price. */
const level = (raw: unknown): Amount => (raw === undefined || raw === null || raw === 0 || raw === '0' ? ZERO : parsePrice(raw, 'BAD_TPSL'));

/** The body of GET "/api/futures": the USDT a new position can use, the open positions and the newest closed ones. */
export interface FuturesAccount {
  usdt: number;
  open: FuturesPosition[];
  history: FuturesPosition[];
}

export async function futuresAccount(ctx: AppContext, userId: number): Promise<FuturesAccount> {
  const { free } = await balanceOf(ctx.db, userId, MARGIN_ASSET);
  return { usdt: toNumber(free), ...(await listPositions(ctx.db, userId)) };
}

/**
 * Opens a position at the mark price: the margin is reserved in the user's USDT and the opening
 * fee, `TAKER_FEE` of the notional, goes to the house.
 */
export async function openPosition(ctx: AppContext, userId: number, input: OpenBody): Promise<FuturesPosition> {
  const symbol = perpSymbol(input.symbol);
  const { side, leverage } = input;
  if (!Number.isInteger(leverage) || leverage < 1 || leverage > maxLeverage(symbol)) fail('LEVERAGE');
  // A number below the minimum, zero and negatives included, is told as such; text that is no amount is "BAD_AMOUNT".
  const margin = typeof input.margin === 'number' && input.margin < 1 ? fail('MIN_AMOUNT') : parseAmount(input.margin);
  if (margin.lt(FUTURES_MIN_MARGIN)) fail('MIN_AMOUNT');
  const tp = level(input.tp);
  const sl = level(input.sl);
  const entry = shownPrice(ctx.prices.mark(symbol));
  const liq = liqPrice(side, entry, leverage);
  if (!levelsFit(side, entry, liq, tp, sl)) fail('BAD_TPSL');
  const notional = margin.times(leverage);
  const fee = roundUp(notional.times(TAKER_FEE));
  const qty = notional.div(entry).toDecimalPlaces(FUTURES_QTY_DP, Dec.ROUND_DOWN);
  const house = await houseId(ctx.db);

  const values: NewPosition = {
    user_id: userId,
    symbol,
    side,
    leverage,
    entry: toText(entry),
    qty: toText(qty),
    margin: toText(margin),
    fee: toText(fee),
    liq: toText(liq),
    tp: toText(tp),
    sl: toText(sl),
    status: 'open',
    reason: '',
    exit: null,
    pnl: null,
    opened_at: ctx.now(),
    closed_at: null,
  };
  const position = await tradeJob(ctx.db, OPEN_POSITION, { values, house });
  ctx.events.publish(userId, 'positions', 'balances');
  return position;
}

type NewPosition = Omit<Insertable<FuturesPositionsRow>, 'id'>;

/** Writes a new position: its margin locked in the user's USDT and its opening fee paid to the house. */
export const OPEN_POSITION: NamedJob<{ values: NewPosition; house: number }, FuturesPosition> = {
  name: 'futures.open',
  async run(trx, { values, house }) {
    const row = await trx.insertInto('futures_positions').values(values).returningAll().executeTakeFirstOrThrow();
    const { user_id: userId, opened_at: at } = values;
    const fee = dec(values.fee);
    const p = { kind: 'fut.margin', ref: `fut:${row.id}`, at };
    await book(trx, async (b) => {
      await b.hold([{ userId, asset: MARGIN_ASSET }], at);
      b.lock(userId, MARGIN_ASSET, values.margin, p);
      b.debit(userId, MARGIN_ASSET, fee, { ...p, kind: 'fut.fee' });
      houseCredit(b, house, MARGIN_ASSET, fee, { ...p, kind: 'fut.fee' });
    });
    return positionView(row);
  },
};

/**
 * Ends a position at `exit`. A close realises `pnlOf` at the exit against the house: the margin
 * comes back with the profit, or less the loss, and a loss never takes more than the margin. A
 * liquidation loses the whole margin to the house.
 */
export async function settlePosition(trx: Trx, house: number, pos: PositionRow, exit: Amount, outcome: Outcome, at: number): Promise<PositionRow> {
  const userId = pos.user_id;
  const margin = dec(pos.margin);
  const p = { kind: 'fut.pnl', ref: `fut:${pos.id}`, at };
  const release = { ...p, kind: 'fut.margin' };

  const pnl = await book(trx, async (b): Promise<Amount> => {
    await b.hold([{ userId, asset: MARGIN_ASSET }], at);
    if (outcome === 'liquidation') {
      b.spendLocked(userId, MARGIN_ASSET, margin, { ...p, kind: 'fut.liquidation' });
      houseCredit(b, house, MARGIN_ASSET, margin, { ...p, kind: 'fut.liquidation' });
      return margin.neg();
    }
    const raw = pnlOf({ side: pos.side, entry: dec(pos.entry), qty: dec(pos.qty) }, exit);
    if (raw.gte(0)) {
      const profit = roundDown(raw);
      b.unlock(userId, MARGIN_ASSET, margin, release);
      if (profit.gt(0)) {
        b.credit(userId, MARGIN_ASSET, profit, p);
        houseDebit(b, house, MARGIN_ASSET, profit, p);
      }
      return profit;
    }
    const loss = Dec.min(roundUp(raw.neg()), margin);
    b.spendLocked(userId, MARGIN_ASSET, loss, p);
    if (margin.gt(loss)) b.unlock(userId, MARGIN_ASSET, margin.minus(loss), release);
    houseCredit(b, house, MARGIN_ASSET, loss, p);
    return loss.neg();
  });

  return trx
    .updateTable('futures_positions')
    .set({ status: outcome === 'liquidation' ? 'liquidated' : 'closed', reason: outcome, exit: toText(exit), pnl: toText(pnl), closed_at: at })
    .where('id', '=', pos.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Closes the user's position at the mark price. A mark at or past the liquidation price
 * liquidates it instead, so a close can never beat the risk loop to a smaller loss.
 */
export async function closePosition(ctx: AppContext, userId: number, rawId: unknown): Promise<FuturesPosition> {
  const id = parseId(rawId);
  if (id === undefined) return fail('NO_POSITION', 404);
  const house = await houseId(ctx.db);
  // The mark of the position's market, read before its write; the write judges the row again.
  const open = await ctx.db.selectFrom('futures_positions').select('symbol').where('id', '=', id).where('user_id', '=', userId).where('status', '=', 'open').executeTakeFirst();
  if (!open) return fail('NO_POSITION', 404);
  const mark = toText(shownPrice(ctx.prices.mark(open.symbol)));
  const position = await tradeJob(ctx.db, CLOSE_POSITION, { id, userId, house, mark, at: ctx.now() });
  ctx.events.publish(userId, 'positions', 'balances');
  return position;
}

/** Closes the user's open position at `mark`, or liquidates it when the mark is past its liquidation price. */
export const CLOSE_POSITION: NamedJob<{ id: number; userId: number; house: number; mark: string; at: number }, FuturesPosition> = {
  name: 'futures.close',
  async run(trx, { id, userId, house, at, ...args }) {
    const pos = await openPositionForUpdate(trx, id, userId);
    if (!pos) return fail('NO_POSITION', 404);
    const mark = dec(args.mark);
    const outcome = pastLiq(pos.side, mark, dec(pos.liq)) ? 'liquidation' : 'manual';
    return positionView(await settlePosition(trx, house, pos, mark, outcome, at));
  },
};

/** Sets or clears (0) the take-profit and stop-loss levels of the user's open position. */
export async function setTpsl(ctx: AppContext, userId: number, rawId: unknown, rawTp: unknown, rawSl: unknown): Promise<FuturesPosition> {
  const id = parseId(rawId);
  if (id === undefined) return fail('NO_POSITION', 404);
  const position = await tradeJob(ctx.db, SET_TPSL, { id, userId, rawTp, rawSl });
  ctx.events.publish(userId, 'positions');
  return position;
}

/**
 * Sets the take-profit and stop-loss levels of the user's open position from the levels as the
 * request gave them (plain JSON values); "BAD_TPSL" when they are no levels or do not fit it.
 */
export const SET_TPSL: NamedJob<{ id: number; userId: number; rawTp: unknown; rawSl: unknown }, FuturesPosition> = {
  name: 'futures.tpsl',
  async run(trx, { id, userId, rawTp, rawSl }) {
    const pos = await openPositionForUpdate(trx, id, userId);
    if (!pos) return fail('NO_POSITION', 404);
    const tp = level(rawTp);
    const sl = level(rawSl);
    if (!levelsFit(pos.side, dec(pos.entry), dec(pos.liq), tp, sl)) fail('BAD_TPSL');
    const row = await trx.updateTable('futures_positions').set({ tp: toText(tp), sl: toText(sl) }).where('id', '=', pos.id).returningAll().executeTakeFirstOrThrow();
    return positionView(row);
  },
};
