import type { OrderBody, StopType } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { book, dec, needsRowLocks, parseAmount, toText, type Amount, type Trx } from '../ledger/index.ts';
import { houseId } from './house.ts';
import { parsePrice, priceOrNone, roundUp, shownPrice, spotPair } from './inputs.ts';
import { bookFill, crosses, fillAt, fillOf, matchSpot, orderRow, PLACE_ORDER, reservationOf, type Side } from './spot.ts';
import { crossedByPrice, pairsWithOpenOrders, reachedTriggers, type CrossingRow } from './crossing.ts';
import { spotOrderView, type SpotOrder, type SpotOrderRow } from './spot-repo.ts';
import { tradeJob, type NamedJob } from './writer.ts';

/** A stop order as the app or a signed request sends it; a stop-market has no limit price. */
export type StopInput = OrderBody & { type: StopType };

/** Whether the shown price has reached a stop's trigger: at or above it for a buy, at or below it for a sale. */
const reached = (side: Side, trigger: Amount, shown: Amount): boolean => (side === 'BUY' ? shown.gte(trigger) : shown.lte(trigger));

/**
 * The most a stop-market buy may pay per unit: its trigger plus the stated margin. It reserves its
 * quantity at this price, and once triggered it waits while the shown price lies above it.
 */
export const stopMarketCap = (ctx: AppContext, trigger: Amount): Amount => roundUp(trigger.times(100 + ctx.config.spotStopMarginPct).div(100));

/**
 * The limit a triggered stop fills within: a stop-limit's own, a stop-market buy's cap, and
 * none for a stop-market sale, which takes whatever the market gives.
 */
function limitOf(o: Pick<SpotOrderRow, 'type' | 'side' | 'price'>): Amount | undefined {
  return o.type === 'MARKET' && o.side === 'SELL' ? undefined : dec(o.price);
}

/**
 * Places a stop order. Its trigger must lie beyond the shown price in the direction of the side
 * (above it for a buy, below it for a sale), so that it cannot trigger at once; a stop-limit's
 * limit must lie within the band around the trigger, as a limit order's does around the shown
 * price. It reserves what it can pay at its limit, or a stop-market buy at its cap, and waits.
 */
export async function placeStop(ctx: AppContext, userId: number, input: StopInput): Promise<SpotOrder> {
  const pair = spotPair(input.symbol);
  const qty = parseAmount(input.qty);
  const trigger = parsePrice(input.trigger, 'BAD_TRIGGER');
  const limit = input.type === 'STOP_LIMIT' ? parsePrice(input.price) : undefined;
  const shown = shownPrice(ctx.prices.spot(pair.symbol));
  const side = input.side;
  if (side === 'BUY' && trigger.lte(shown)) fail('STOP_BELOW_MARKET');
  if (side === 'SELL' && trigger.gte(shown)) fail('STOP_ABOVE_MARKET');
  if (limit && limit.minus(trigger).abs().gt(trigger.times(ctx.config.spotLimitBandPct).div(100))) fail('BAD_PRICE');
  const price = limit ?? (side === 'BUY' ? stopMarketCap(ctx, trigger) : trigger);
  // Refuses now a sale that would bring in nothing once triggered.
  fillOf(ctx, pair, side, qty, limit ?? trigger);
  const reserved = reservationOf(side, qty, price);

  const values = orderRow(userId, pair, ctx.now(), {
    side,
    type: input.type === 'STOP_LIMIT' ? 'LIMIT' : 'MARKET',
    status: 'NEW',
    qty: toText(qty),
    price: toText(price),
    avg: null,
    locked: toText(reserved),
    fee: '0',
    fee_asset: '',
    trigger: toText(trigger),
  });
  // A new order that rests: its row and its reservation, as a resting limit order's.
  const id = await tradeJob(ctx.db, PLACE_ORDER, { values, house: await houseId(ctx.db) });
  ctx.events.publish(userId, 'orders', 'balances');
  return spotOrderView({ ...values, id });
}

/** Whether the trigger step has something to do with this stop at this shown price. */
function due(o: CrossingRow, shown: Amount): boolean {
  if (o.triggered_at === null && !reached(o.side, dec(o.trigger ?? '0'), shown)) return false;
  const limit = limitOf(o);
  // A waiting stop is triggered even when it cannot fill yet; a triggered one only waits to fill.
  return o.triggered_at === null || !limit || crosses(o.side, limit, shown);
}

async function stopForUpdate(trx: Trx, id: number): Promise<SpotOrderRow | undefined> {
  let q = trx.selectFrom('spot_orders').selectAll().where('id', '=', id).where('status', '=', 'NEW');
  if (needsRowLocks(trx)) q = q.forUpdate();
  return q.executeTakeFirst();
}

/**
 * Triggers one stop, or fills a triggered stop-market buy, against the shown price. Once
 * triggered, the order goes the way a new order would: when the shown price is within its limit
 * it fills at once at the shown price, paid from its reservation with the rest released;
 * otherwise it rests. Gives whether anything changed; false when the order was canceled or
 * handled meanwhile.
 */
async function fireStop(ctx: AppContext, house: number, id: number, shown: Amount): Promise<boolean> {
  const owner = await tradeJob(ctx.db, FIRE_STOP, { id, house, shown: toText(shown), feeBp: ctx.config.spotFeeBp, at: ctx.now() });
  if (owner === null) return false;
  ctx.events.publish(owner, 'orders', 'balances');
  return true;
}

/** `fireStop`'s write, at the shown price given as text; gives the order's owner, or null when nothing was due. */
export const FIRE_STOP: NamedJob<{ id: number; house: number; shown: string; feeBp: number; at: number }, number | null> = {
  name: 'spot.stop',
  async run(trx, args) {
    const { id, house, feeBp, at } = args;
    const shown = dec(args.shown);
    const o = await stopForUpdate(trx, id);
    if (!o || o.trigger === null || !due(o, shown)) return null;
    const triggeredAt = o.triggered_at ?? at;
    const limit = limitOf(o);
    if (limit && !crosses(o.side, limit, shown)) {
      await trx.updateTable('spot_orders').set({ triggered_at: triggeredAt, updated_at: at }).where('id', '=', o.id).execute();
      return o.user_id;
    }
    const pair = { symbol: o.symbol, base: o.base, quote: o.quote };
    const qty = dec(o.qty);
    const fill = fillAt(feeBp, pair, o.side, qty, shown);
    await bookFill(trx, house, { id: o.id, userId: o.user_id, pair, side: o.side, qty }, fill, true, at);
    // A buy reserved at its limit or cap and paid the shown price, which is not more.
    const left = o.side === 'BUY' ? dec(o.locked).minus(fill.quoteAmount) : dec(0);
    if (left.gt(0)) {
      await book(trx, async (b) => {
        await b.hold([{ userId: o.user_id, asset: o.quote }], at);
        b.unlock(o.user_id, o.quote, left, { kind: 'spot.release', ref: `spot:${o.id}`, at });
      });
    }
    await trx
      .updateTable('spot_orders')
      .set({ status: 'FILLED', triggered_at: triggeredAt, avg: toText(shown), locked: '0', fee: toText(fill.fee), fee_asset: fill.feeAsset, updated_at: at })
      .where('id', '=', o.id)
      .execute();
    return o.user_id;
  },
};

/**
 * The trigger step: every stop whose trigger the shown price has reached is triggered, each in
 * its own write, as are triggered stop-market buys the price has come back to. Pairs without a
 * price right now wait for the next pass. Gives how many orders changed.
 */
export async function triggerStops(ctx: AppContext): Promise<number> {
  const work: Promise<boolean>[] = [];
  let house: number | undefined;
  for (const symbol of await pairsWithOpenOrders(ctx.db)) {
    const shown = priceOrNone(ctx.prices.spot(symbol));
    if (!shown) continue;
    const [waiting, crossed] = await Promise.all([reachedTriggers(ctx.db, symbol, shown), crossedByPrice(ctx.db, symbol, shown)]);
    const waitingToFill = crossed.filter((o) => o.trigger !== null && o.triggered_at !== null && o.type === 'MARKET');
    for (const o of [...waiting, ...waitingToFill]) {
      if (!due(o, shown)) continue;
      house ??= await houseId(ctx.db);
      work.push(fireStop(ctx, house, o.id, shown));
    }
  }
  const fired = await Promise.all(work);
  return fired.filter(Boolean).length;
}

/** One pass of the spot matcher: stops are triggered first, so a stop-limit that rests is matched in the same pass. */
export async function runSpotMatcher(ctx: AppContext): Promise<number> {
  return (await triggerStops(ctx)) + (await matchSpot(ctx));
}
