import type { OrderBody, OrderType } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { book, dec, parseAmount, roundDown, toText, ZERO, type Amount, type Book, type BookAccount, type Trx } from '../ledger/index.ts';
import { checkHouseExposure } from './exposure.ts';
import { houseCredit, houseDebit, houseId } from './house.ts';
import { minOrderValue, onTick, parseId, parsePrice, priceOrNone, roundUp, shownPrice, spotPair, type Pair } from './inputs.ts';
import { bookPlacements, type Placement } from './placements.ts';
import { crossedByPrice, pairsWithOpenOrders, restsAsLimit } from './crossing.ts';
import { openOrderForUpdate, spotOrderView, type NewOrder, type SpotOrder, type SpotOrderRow } from './spot-repo.ts';
import { tradeJob, type NamedJob } from './writer.ts';

export type { NewOrder } from './spot-repo.ts';

export type Side = 'BUY' | 'SELL';

/** A new order's row: the user's order of the pair, placed now; a plain order unless given a trigger. */
export const orderRow = (
  userId: number,
  pair: Pair,
  at: number,
  o: Omit<NewOrder, 'user_id' | 'symbol' | 'base' | 'quote' | 'trigger' | 'triggered_at' | 'created_at' | 'updated_at'> & { trigger?: string },
): NewOrder => ({ user_id: userId, symbol: pair.symbol, base: pair.base, quote: pair.quote, ...o, trigger: o.trigger ?? null, triggered_at: null, created_at: at, updated_at: at });

/** A market or limit order as the app or a signed request sends it; `qty` is in base units, for buys as for sells. */
export type OrderInput = Omit<OrderBody, 'type' | 'trigger'> & { type: OrderType };

/** What one fill moves: the quote amount paid or received, and the fee in the asset the user receives. */
interface Fill {
  quoteAmount: Amount;
  fee: Amount;
  feeAsset: string;
}

/**
 * The amounts of filling `qty` at `price`. A buyer pays the quote amount rounded up and gets the
 * base less the fee; a seller gets the quote amount rounded down, less the fee. The fee is the
 * same share of the trade either way, taken from what the user receives, so a buy of everything
 * the quote balance covers still goes through. "BAD_AMOUNT" when a sale would bring in nothing.
 */
export function fillOf(ctx: AppContext, pair: Pair, side: Side, qty: Amount, price: Amount): Fill {
  return fillAt(ctx.config.spotFeeBp, pair, side, qty, price);
}

const feeRates = new Map<number, Amount>();
/** The share a fee of `feeBp` basis points takes; one setting, asked for by every fill. */
function feeRate(feeBp: number): Amount {
  let rate = feeRates.get(feeBp);
  if (!rate) {
    rate = dec(feeBp).div(10_000);
    feeRates.set(feeBp, rate);
  }
  return rate;
}

/** `fillOf` at a fee of `feeBp` basis points, for a job that has only its arguments. */
export function fillAt(feeBp: number, pair: Pair, side: Side, qty: Amount, price: Amount): Fill {
  const rate = feeRate(feeBp);
  if (side === 'BUY') return { quoteAmount: roundUp(qty.times(price)), fee: roundDown(qty.times(rate)), feeAsset: pair.base };
  const quoteAmount = roundDown(qty.times(price));
  if (quoteAmount.isZero()) fail('BAD_AMOUNT');
  return { quoteAmount, fee: roundDown(quoteAmount.times(rate)), feeAsset: pair.quote };
}

/** What a resting order reserves: the most it can pay at its limit. */
export const reservationOf = (side: Side, qty: Amount, limit: Amount): Amount => (side === 'BUY' ? roundUp(qty.times(limit)) : qty);

/** Whether the shown price has reached the limit: at or below it for a buy, at or above it for a sale. */
export const crosses = (side: Side, limit: Amount, shown: Amount): boolean => (side === 'BUY' ? shown.lte(limit) : shown.gte(limit));

/** The accounts a fill of the user's order posts to and holds: their base and quote. */
const fillAccounts = (userId: number, pair: Pair): BookAccount[] => [
  { userId, asset: pair.base },
  { userId, asset: pair.quote },
];

type FilledOrder = { id: number; userId: number; pair: Pair; side: Side; qty: Amount };

/**
 * A fill between the user and the house, on a book that holds the user's base and quote. The
 * user pays from free funds, or from the order's reservation when it rested; the house's side is
 * posted later (see `houseCredit`).
 */
function postFill(b: Book, house: number, o: FilledOrder, fill: Fill, fromReservation: boolean, at: number): void {
  const { base, quote } = o.pair;
  const p = { kind: 'spot.fill', ref: `spot:${o.id}`, at };
  const fee = { ...p, kind: 'spot.fee' };
  const [paid, paidAmount, got, gotAmount] = o.side === 'BUY' ? [quote, fill.quoteAmount, base, o.qty] : [base, o.qty, quote, fill.quoteAmount];

  if (fromReservation) b.spendLocked(o.userId, paid, paidAmount, p);
  else b.debit(o.userId, paid, paidAmount, p);
  b.credit(o.userId, got, gotAmount, p);
  if (fill.fee.gt(0)) b.debit(o.userId, got, fill.fee, fee);

  houseCredit(b, house, paid, paidAmount, p);
  houseDebit(b, house, got, gotAmount, p);
  if (fill.fee.gt(0)) houseCredit(b, house, got, fill.fee, fee);
}

/** Books a fill between the user and the house (see `postFill`), holding the user's accounts first. */
export const bookFill = (trx: Trx, house: number, o: FilledOrder, fill: Fill, fromReservation: boolean, at: number): Promise<void> =>
  book(trx, async (b) => {
    await b.hold(fillAccounts(o.userId, o.pair), at);
    postFill(b, house, o, fill, fromReservation, at);
  });

/**
 * "MIN_ORDER" (naming the least, `min`, in the quote coin) for an order worth less than the
 * pair's smallest order value at `price`.
 */
export function refuseDust(ctx: AppContext, pair: Pair, qty: Amount, price: Amount): void {
  const min = minOrderValue(pair.quote, ctx.prices.spot(`${pair.quote}USDT`));
  if (min && qty.times(price).lt(min)) fail('MIN_ORDER', 400, { min: `${min.toFixed()} ${pair.quote}` });
}

/**
 * Places an order. A market order fills at once at the shown price. A limit price is put on the
 * pair's tick first, and an order worth less than the pair's minimum is refused. A limit order must lie
 * within the band around the shown price; one the market has already reached fills at once at
 * the shown price (never worse than its limit), any other reserves its funds and rests.
 */
export async function placeOrder(ctx: AppContext, userId: number, input: OrderInput): Promise<SpotOrder> {
  const pair = spotPair(input.symbol);
  const qty = parseAmount(input.qty);
  const side = input.side;
  const shown = shownPrice(ctx.prices.spot(pair.symbol));
  const limit = input.type === 'LIMIT' ? onTick(parsePrice(input.price), shown, side) : undefined;
  if (limit && limit.minus(shown).abs().gt(shown.times(ctx.config.spotLimitBandPct).div(100))) fail('BAD_PRICE');
  refuseDust(ctx, pair, qty, limit ?? shown);
  const restAt = limit && !crosses(side, limit, shown) ? limit : undefined;
  const fillsNow = restAt === undefined;
  // Worked out for a resting order too, so one that could never fill is refused now.
  const fill = fillOf(ctx, pair, side, qty, restAt ?? shown);
  const reserved = restAt ? reservationOf(side, qty, restAt) : ZERO;
  if (fillsNow) await checkHouseExposure(ctx.db, side === 'BUY' ? pair.base : pair.quote, side === 'BUY' ? qty : fill.quoteAmount);
  const house = await houseId(ctx.db);
  const values = orderRow(userId, pair, ctx.now(), {
    side,
    type: input.type,
    status: fillsNow ? 'FILLED' : 'NEW',
    qty: toText(qty),
    price: toText(limit ?? shown),
    avg: fillsNow ? toText(shown) : null,
    locked: toText(reserved),
    fee: fillsNow ? toText(fill.fee) : '0',
    fee_asset: fillsNow ? fill.feeAsset : '',
  });
  const id = await tradeJob(ctx.db, PLACE_ORDER, { values, house, fill: fillsNow ? { quoteAmount: toText(fill.quoteAmount), fee: toText(fill.fee), feeAsset: fill.feeAsset } : undefined });
  ctx.events.publish(userId, 'orders', 'balances');
  return spotOrderView({ ...values, id });
}

type PlaceArgs = { values: NewOrder; house: number; fill?: { [K in keyof Fill]: string } };

/** The coin a resting order of this side reserves. */
const reservedAsset = (o: Pick<NewOrder, 'side' | 'base' | 'quote'>): string => (o.side === 'BUY' ? o.quote : o.base);

/**
 * A new order: filled at once (`fill` set) from the user's free funds, or resting with its funds
 * reserved.
 */
const PLACEMENT: Placement<PlaceArgs> = {
  accounts: ({ values, fill }) => (fill ? fillAccounts(values.user_id, values) : [{ userId: values.user_id, asset: reservedAsset(values) }]),
  order: ({ values }) => values,
  post(b, { values, house, fill }, id) {
    const at = values.created_at;
    if (fill) {
      const booked = { quoteAmount: dec(fill.quoteAmount), fee: dec(fill.fee), feeAsset: fill.feeAsset };
      postFill(b, house, { id, userId: values.user_id, pair: values, side: values.side, qty: dec(values.qty) }, booked, false, at);
    } else {
      b.lock(values.user_id, reservedAsset(values), dec(values.locked), { kind: 'spot.reserve', ref: `spot:${id}`, at });
    }
  },
};

/**
 * Writes a new order (see `PLACEMENT`); gives its id. The trade writers book many of them at once;
 * on its own it is a batch of one.
 */
export const PLACE_ORDER: NamedJob<PlaceArgs, number> & { placement: Placement<PlaceArgs> } = {
  name: 'spot.place',
  placement: PLACEMENT,
  async run(trx, args) {
    const [outcome] = await bookPlacements(trx, [{ placement: PLACEMENT, args }]);
    if (!outcome.ok) throw outcome.error;
    return outcome.id;
  },
};

/** Cancels the user's open order and returns its reservation; "NO_ORDER" for any order that is not an open one of theirs. */
export async function cancelOrder(ctx: AppContext, userId: number, rawId: unknown): Promise<SpotOrder> {
  const id = parseId(rawId);
  if (id === undefined) return fail('NO_ORDER', 404);
  const order = await tradeJob(ctx.db, CANCEL_ORDER, { id, userId, at: ctx.now() });
  ctx.events.publish(userId, 'orders', 'balances');
  return order;
}

/** Cancels an open order of the user and returns its reservation; "NO_ORDER" when it is not one. */
export const CANCEL_ORDER: NamedJob<{ id: number; userId: number; at: number }, SpotOrder> = {
  name: 'spot.cancel',
  async run(trx, { id, userId, at }) {
    const o = await openOrderForUpdate(trx, id, userId);
    if (!o) return fail('NO_ORDER', 404);
    await book(trx, async (b) => {
      const asset = o.side === 'BUY' ? o.quote : o.base;
      await b.hold([{ userId, asset }], at);
      b.unlock(userId, asset, o.locked, { kind: 'spot.release', ref: `spot:${o.id}`, at });
    });
    const done = await trx
      .updateTable('spot_orders')
      .set({ status: 'CANCELED', locked: '0', updated_at: at })
      .where('id', '=', o.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return spotOrderView(done);
  },
};

/** Fills a resting order at its limit from its reservation; false when it is no longer open. */
async function fillResting(ctx: AppContext, house: number, id: number): Promise<boolean> {
  const owner = await tradeJob(ctx.db, FILL_RESTING, { id, house, feeBp: ctx.config.spotFeeBp, at: ctx.now() });
  if (owner === null) return false;
  ctx.events.publish(owner, 'orders', 'balances');
  return true;
}

/** Fills a resting order at its limit from its reservation; gives its owner, or null when it is no longer open. */
export const FILL_RESTING: NamedJob<{ id: number; house: number; feeBp: number; at: number }, number | null> = {
  name: 'spot.fill',
  async run(trx, { id, house, feeBp, at }) {
    const o: SpotOrderRow | undefined = await openOrderForUpdate(trx, id);
    if (!o) return null;
    const pair = { symbol: o.symbol, base: o.base, quote: o.quote };
    const qty = dec(o.qty);
    const fill = fillAt(feeBp, pair, o.side, qty, dec(o.price));
    await bookFill(trx, house, { id: o.id, userId: o.user_id, pair, side: o.side, qty }, fill, true, at);
    // A buy reserved exactly its quote amount at the limit, so nothing is left over.
    await trx
      .updateTable('spot_orders')
      .set({ status: 'FILLED', avg: o.price, locked: '0', fee: toText(fill.fee), fee_asset: fill.feeAsset, updated_at: at })
      .where('id', '=', o.id)
      .execute();
    return o.user_id;
  },
};

/**
 * One pass of the matcher: every resting order whose limit the shown price has reached fills at
 * its limit, each in its own write. Pairs without a price right now wait for the next
 * pass. Gives how many orders filled.
 */
export async function matchSpot(ctx: AppContext): Promise<number> {
  const house = await houseId(ctx.db);
  const due: number[] = [];
  for (const symbol of await pairsWithOpenOrders(ctx.db)) {
    const shown = priceOrNone(ctx.prices.spot(symbol));
    if (!shown) continue;
    for (const o of await crossedByPrice(ctx.db, symbol, shown)) if (restsAsLimit(o) && crosses(o.side, dec(o.price), shown)) due.push(o.id);
  }
  // Submitted together, so that on SQLite a burst of fills settles in a few commits.
  const filled = await Promise.all(due.map((id) => fillResting(ctx, house, id)));
  return filled.filter(Boolean).length;
}
