/*
 * Checks which open spot orders are filled or triggered when the shown price moves, with limits
 * and triggers placed right at the edge. Each order is first placed at a shown price that leaves
 * it waiting, then the price is moved and the matcher is run by hand. The second test also calls
 * the queries behind the matcher directly, among hundreds of orders that must not be found. Both
 * tests share one server and one trader, and the second relies on orders the first leaves open.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { bookProblems, trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { insertAll, restingOrder, waitingStop } from './fixtures/histories.ts';
import { dec } from '../src/ledger/index.ts';
import { crossedByPrice, pairsWithOpenOrders, reachedTriggers } from '../src/trading/crossing.ts';
import { runSpotMatcher } from '../src/trading/stops.ts';

/** A hair either side of 50,000, which a double cannot tell from it. */
const ABOVE = '50000.000000000000000001';
/**
 * Neighbouring doubles near 50,000 lie about 7e-12 apart, so a difference of 1e-18 vanishes once
 * the price is read as one.
 */
const BELOW = '49999.999999999999999999';

/**
 * The matcher finds the orders the shown price has reached by a range over prices read as
 * doubles; the exact decimals decide, so an order a hair beyond the price stays where it is.
 */
describe('the spot matcher at the edge of a price', () => {
  let s: TestServer;
  let t: Trader;
  before(async () => {
    s = await tradingServer();
    t = await trader(s, { USDT: '100000', BTC: '10', ETH: '10' });
  });
  after(() => s.close());

  // The shown price is set first and must lie on the far side of the order's limit or trigger, or
  // the order would not stay NEW as asserted. Returns the id for later lookups.
  const place = async (shown: number, body: object, symbol = 'BTCUSDT') => {
    s.prices.setSpot(symbol, shown);
    const res = await t.post('/api/order', { symbol, qty: '0.01', ...body });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const order = res.body.order as { id: string; status: string };
    assert.equal(order.status, 'NEW');
    return order.id;
  };
  const statusOf = async (id: string) => (await s.ctx.db.selectFrom('spot_orders').select(['status', 'triggered_at']).where('id', '=', Number(id)).executeTakeFirstOrThrow());

  // [what, shown price when placed, order, filled (or triggered) at 50,000]
  const CASES: [string, number, object, boolean][] = [
    ['a buy limited a hair above', 55_000, { side: 'BUY', type: 'LIMIT', price: ABOVE }, true],
    ['a buy limited at the price', 55_000, { side: 'BUY', type: 'LIMIT', price: '50000' }, true],
    ['a buy limited a hair below', 55_000, { side: 'BUY', type: 'LIMIT', price: BELOW }, false],
    ['a sale limited a hair below', 45_000, { side: 'SELL', type: 'LIMIT', price: BELOW }, true],
    ['a sale limited at the price', 45_000, { side: 'SELL', type: 'LIMIT', price: '50000' }, true],
    ['a sale limited a hair above', 45_000, { side: 'SELL', type: 'LIMIT', price: ABOVE }, false],
    ['a stop buy triggered at the price', 49_000, { side: 'BUY', type: 'STOP_MARKET', trigger: '50000' }, true],
    ['a stop buy triggered a hair above', 49_000, { side: 'BUY', type: 'STOP_MARKET', trigger: ABOVE }, false],
    ['a stop sale triggered at the price', 51_000, { side: 'SELL', type: 'STOP_MARKET', trigger: '50000' }, true],
    ['a stop sale triggered a hair below', 51_000, { side: 'SELL', type: 'STOP_MARKET', trigger: BELOW }, false],
  ];

  it('fills or triggers exactly the orders the price has reached, to the last decimal', async () => {
    const placed: [string, string, boolean][] = [];
    // Placed one after another, since each placement moves the one shared price before it posts;
    // run together, an order could meet another's price.
    for (const [what, shown, body, due] of CASES) placed.push([what, await place(shown, body), due]);
    s.prices.setSpot('BTCUSDT', 50_000);
    await runSpotMatcher(s.ctx);
    // Anything but NEW counts as reached, which covers both a filled limit order and a triggered
    // stop.
    const outcome = await Promise.all(placed.map(async ([what, id]) => [what, (await statusOf(id)).status !== 'NEW']));
    assert.deepEqual(outcome, CASES.map(([what, , , due]) => [what, due]));
    assert.deepEqual(await bookProblems(s), []);
  });

  it('finds among many open orders only those the price crosses, on the pair asked for', async () => {
    const other = await trader(s);
    // Noise for the queries: 200 resting limit orders and 200 waiting stops of another trader,
    // alternating.
    await insertAll(s.ctx.db, 'spot_orders', Array.from({ length: 400 }, (_, i) => (i % 2 ? restingOrder(other.id, i) : waitingStop(other.id, i))));
    const buy = await place(3300, { side: 'BUY', type: 'LIMIT', price: '3100' }, 'ETHUSDT');
    // Showing 2700 already passes the buy's limit of 3100, yet that buy is still open at the check
    // below: moving the price fills nothing until the matcher runs.
    const sale = await place(2700, { side: 'SELL', type: 'LIMIT', price: '2900' }, 'ETHUSDT');
    // Waiting, with a limit the price has passed: a stop until its trigger is reached.
    const stop = await place(2900, { side: 'BUY', type: 'STOP_LIMIT', trigger: '2950', price: '3050' }, 'ETHUSDT');
    const shown = dec(3000);
    // At 3000 the buy at 3100 and the sale at 2900 are both crossed. The stop's limit of 3050 is
    // passed too, but it must be missing here and turn up only among the reached triggers.
    assert.deepEqual((await crossedByPrice(s.ctx.db, 'ETHUSDT', shown)).map((o) => String(o.id)), [buy, sale]);
    assert.deepEqual((await reachedTriggers(s.ctx.db, 'ETHUSDT', shown)).map((o) => String(o.id)), [stop]);
    s.prices.setSpot('ETHUSDT', 3000);
    await runSpotMatcher(s.ctx);
    // One run is enough for the stop to be both triggered at 2950 and filled under its limit of
    // 3050.
    assert.deepEqual(await Promise.all([buy, sale, stop].map(async (id) => (await statusOf(id)).status)), ['FILLED', 'FILLED', 'FILLED']);
    assert.deepEqual(await crossedByPrice(s.ctx.db, 'ETHUSDT', shown), []);
    // The three ETHUSDT orders placed here are filled, so that pair is listed on account of the
    // other trader's orders. BTCUSDT also has the orders the first test left a hair out of reach.
    assert.deepEqual(await pairsWithOpenOrders(s.ctx.db), ['BTCUSDT', 'ETHUSDT']);
  });
});
