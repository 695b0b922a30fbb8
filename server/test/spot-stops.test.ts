/*
 * Takes spot stop orders from placing to fill, cancel or refusal by steering the shown price and
 * running the matcher by hand. Orders go in over HTTP; the outcome is read back from the wallet
 * record, the user's balances and, for one sale, the house's entries. The expected amounts follow
 * from a fee of 0.1 % taken out of what the trade pays: coins on a buy, USDT on a sale. The tests
 * share one server, so they use their own traders and look up their own orders by id.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { bookProblems, holding, houseEntries, trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { runSpotMatcher } from '../src/trading/stops.ts';

/** Stop orders wait on the shown price, then go the way of a limit or market order. */
describe('spot stop orders', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  // The triggers below are chosen around 50 000, and a stop on the wrong side of the market is
  // refused, so the price a previous test left behind must not remain.
  beforeEach(() => {
    s.prices.setSpot('BTCUSDT', 50000);
  });
  after(() => s.close());

  const order = (t: Trader, body: object) => t.post('/api/order', body);
  // Doesn't check the status: a refused order has no such field in its answer, and the test then
  // fails at the first property it reads.
  const orderOf = (res: { body: Record<string, unknown> }) => res.body.order as Record<string, unknown>;
  /** The user's order as the wallet record lists it. */
  const listed = async (t: Trader, id: unknown) => ((await t.get('/api/wallet')).body.spot as Record<string, unknown>[]).find((o) => o.id === id);
  // Sets the price and waits for one matcher pass, so the order can be read right afterwards in
  // its settled state.
  const moveTo = async (price: number) => {
    s.prices.setSpot('BTCUSDT', price);
    await runSpotMatcher(s.ctx);
  };

  it('a stop-limit buy reserves at its limit, waits, triggers at its trigger and then rests as a limit order until the price comes to it', async () => {
    const t = await trader(s, { USDT: '1000' });
    // The limit lies below the trigger, which is why the order can be triggered and still not
    // fill. It reserves 0.01 × 50 500 = 505 of the 1000 USDT.
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_LIMIT', qty: 0.01, price: 50500, trigger: 51000 }));
    assert.deepEqual([placed.status, placed.type, placed.trigger, placed.triggered, placed.price, placed.locked], ['NEW', 'STOP_LIMIT', 51000, false, 50500, 505]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '495', locked: '505' });

    // Below the trigger nothing happens, though the limit alone would fill there.
    await moveTo(50400);
    assert.deepEqual([(await listed(t, placed.id))?.status, (await listed(t, placed.id))?.triggered], ['NEW', false]);

    // Reached above the limit: triggered, and resting, since the market is above the limit.
    await moveTo(51000);
    const triggered = await listed(t, placed.id);
    assert.deepEqual([triggered?.status, triggered?.triggered, triggered?.locked], ['NEW', true, 505]);

    // The price falls back to the limit: it fills there, like any resting limit buy.
    await moveTo(50500);
    const filled = await listed(t, placed.id);
    assert.deepEqual([filled?.status, filled?.avg, filled?.triggered, filled?.locked], ['FILLED', 50500, true, 0]);
    // The fill at exactly the limit spends the whole 505, so nothing returns to the free balance.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '495', locked: '0' });
    // The fee of a buy comes out of the coins: 0.01 less 0.1 % is 0.00999.
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.00999', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a stop-limit sell triggered within its limit fills at once at the shown price, paid from what it reserved', async () => {
    const t = await trader(s, { BTC: '0.5' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_LIMIT', qty: '0.5', price: 48000, trigger: 49000 }));
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0', locked: '0.5' });
    // Below the trigger of 49 000 but above the limit of 48 000, so a single pass both triggers
    // and fills, at the better shown price instead of the limit.
    await moveTo(48900);
    const filled = await listed(t, placed.id);
    assert.deepEqual([filled?.status, filled?.avg, filled?.triggered], ['FILLED', 48900, true]);
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0', locked: '0' });
    // 0.5 × 48 900 = 24 450, less a fee of 24.45, leaves 24 425.55.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '24425.55', locked: '0' });
    // The house is the other side of the trade: it takes in the coins, pays the full 24 450 and
    // books the fee as a separate entry. Its two USDT entries add up to minus what the user
    // received.
    assert.deepEqual(await houseEntries(s, `spot:${placed.id}`), [
      ['spot.fill', 'BTC', '0.5'],
      ['spot.fill', 'USDT', '-24450'],
      ['spot.fee', 'USDT', '24.45'],
    ]);
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a stop-market buy reserves at its trigger plus the margin, fills at the shown price and gets back what it did not spend', async () => {
    const t = await trader(s, { USDT: '1000' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_MARKET', qty: 0.01, trigger: 52000 }));
    // 5 % over the trigger is the most it may pay.
    assert.deepEqual([placed.type, placed.price, placed.locked], ['STOP_MARKET', 54600, 546]);
    await moveTo(52100);
    const filled = await listed(t, placed.id);
    assert.deepEqual([filled?.status, filled?.avg], ['FILLED', 52100]);
    // The fill costs 521 of the 546 reserved. The remaining 25 join the 454 that stayed free,
    // which makes 479.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '479', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.00999', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a stop-market buy the price jumps past beyond its cap waits, triggered, and fills at the shown price once it is back under the cap', async () => {
    const t = await trader(s, { USDT: '1000' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_MARKET', qty: 0.01, trigger: 52000 }));
    // Beyond the cap of 54 600: a fill would cost 600 with only 546 reserved, so the order is
    // marked as triggered and keeps its reservation.
    await moveTo(60000);
    const waiting = await listed(t, placed.id);
    assert.deepEqual([waiting?.status, waiting?.triggered, waiting?.locked], ['NEW', true, 546]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '454', locked: '546' });
    await moveTo(53000);
    const filled = await listed(t, placed.id);
    assert.deepEqual([filled?.status, filled?.avg], ['FILLED', 53000]);
    // 0.01 × 53 000 = 530 is spent from the 1000, and the unused 16 of the reservation are
    // released.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '470', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a stop-market sell fills at whatever the shown price is once it is at or below the trigger', async () => {
    const t = await trader(s, { BTC: '0.01' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_MARKET', qty: 0.01, trigger: 45000 }));
    // One cent above the trigger, the nearest price at which a sell stop must still wait.
    await moveTo(45000.01);
    assert.equal((await listed(t, placed.id))?.status, 'NEW');
    // A sale reserves the coins themselves and needs no cap, so even a jump this far below the
    // trigger fills: 300 less a fee of 0.30 gives 299.7.
    await moveTo(30000);
    const filled = await listed(t, placed.id);
    assert.deepEqual([filled?.status, filled?.avg], ['FILLED', 30000]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '299.7', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a stop triggers when the shown price is exactly its trigger', async () => {
    const t = await trader(s, { USDT: '1000', BTC: '0.01' });
    // The two triggers lie one unit either side of the market, so each move below hits one of them
    // exactly. The first move must leave the sell waiting.
    const buy = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_MARKET', qty: 0.001, trigger: 50001 }));
    const sell = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_MARKET', qty: 0.001, trigger: 49999 }));
    await moveTo(50001);
    assert.deepEqual([(await listed(t, buy.id))?.status, (await listed(t, sell.id))?.status], ['FILLED', 'NEW']);
    await moveTo(49999);
    assert.equal((await listed(t, sell.id))?.status, 'FILLED');
  });

  it('cancel returns the whole reservation of a waiting or a triggered stop, and a canceled stop never fills', async () => {
    const t = await trader(s, { USDT: '1000' });
    const waiting = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_LIMIT', qty: 0.01, price: 50000, trigger: 51000 }));
    const triggered = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_LIMIT', qty: 0.01, price: 40000, trigger: 50500 }));
    // Passes the trigger of 50 500 but not the one of 51 000. The triggered order still rests, as
    // its limit of 40 000 is far below the market.
    await moveTo(50600);
    assert.equal((await listed(t, triggered.id))?.triggered, true);
    // The two reservations are 500 and 400, each at its order's own limit, whether triggered or
    // not.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '100', locked: '900' });
    for (const o of [waiting, triggered]) assert.equal((await t.post('/api/order/cancel', { id: o.id })).status, 200);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '1000', locked: '0' });
    // These two prices would have triggered the first order and then met both limits, so an order
    // that had survived its cancel would fill here.
    await moveTo(51000);
    await moveTo(40000);
    assert.deepEqual([(await listed(t, waiting.id))?.status, (await listed(t, triggered.id))?.status], ['CANCELED', 'CANCELED']);
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  // The market stands at 50 000, and the trader holds 1000 USDT and 1 BTC. A buy stop must lie
  // above the market and a sell stop below it; equality is refused too. The funds row fails at the
  // cap: 0.02 × 51 000 × 1.05 = 1071, more than the 1000 held.
  const refusals: [name: string, body: object, code: string][] = [
    ['a buy stop at the market', { side: 'BUY', type: 'STOP_MARKET', qty: 0.01, trigger: 50000 }, 'STOP_BELOW_MARKET'],
    ['a buy stop below the market', { side: 'BUY', type: 'STOP_LIMIT', qty: 0.01, price: 49000, trigger: 49000 }, 'STOP_BELOW_MARKET'],
    ['a sell stop at the market', { side: 'SELL', type: 'STOP_MARKET', qty: 0.01, trigger: 50000 }, 'STOP_ABOVE_MARKET'],
    ['a sell stop above the market', { side: 'SELL', type: 'STOP_LIMIT', qty: 0.01, price: 51000, trigger: 51000 }, 'STOP_ABOVE_MARKET'],
    ['a stop without a trigger', { side: 'BUY', type: 'STOP_MARKET', qty: 0.01 }, 'BAD_TRIGGER'],
    ['a trigger that is not a number', { side: 'BUY', type: 'STOP_MARKET', qty: 0.01, trigger: 'soon' }, 'BAD_TRIGGER'],
    ['a trigger of 0', { side: 'SELL', type: 'STOP_MARKET', qty: 0.01, trigger: 0 }, 'BAD_TRIGGER'],
    ['a stop-limit without a limit', { side: 'BUY', type: 'STOP_LIMIT', qty: 0.01, price: null, trigger: 51000 }, 'BAD_PRICE'],
    ['a stop-limit far from its trigger', { side: 'SELL', type: 'STOP_LIMIT', qty: 0.01, price: 1000, trigger: 40000 }, 'BAD_PRICE'],
    ['a stop of no amount', { side: 'BUY', type: 'STOP_MARKET', qty: 0, trigger: 51000 }, 'BAD_AMOUNT'],
    ['a stop-market buy its funds cannot cover at the cap', { side: 'BUY', type: 'STOP_MARKET', qty: 0.02, trigger: 51000 }, 'INSUFFICIENT'],
    ['a stop sell of more than is held', { side: 'SELL', type: 'STOP_MARKET', qty: 2, trigger: 40000 }, 'INSUFFICIENT'],
  ];
  for (const [name, body, code] of refusals) {
    it(`refuses ${name} with ${code}, and nothing moves`, async () => {
      const t = await trader(s, { USDT: '1000', BTC: '1' });
      const res = await order(t, { symbol: 'BTCUSDT', ...body });
      // Compares the whole body, so a refusal may carry nothing besides its code.
      assert.deepEqual(res.body, { error: code });
      assert.ok(res.status >= 400 && res.status < 500);
      assert.deepEqual([await holding(s, t.id, 'USDT'), await holding(s, t.id, 'BTC')], [{ free: '1000', locked: '0' }, { free: '1', locked: '0' }]);
      // A refused order leaves no record either, not even one marked as rejected.
      assert.deepEqual((await t.get('/api/wallet')).body.spot, []);
    });
  }

  it('a stop waits while its pair has no price', async () => {
    const t = await trader(s, { BTC: '1' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_MARKET', qty: 0.1, trigger: 49000 }));
    // NaN stands for a pair without a price. A sell stop makes this a strict check: a missing
    // price taken as 0 would lie below the trigger and sell.
    s.prices.setSpot('BTCUSDT', Number.NaN);
    await runSpotMatcher(s.ctx);
    assert.deepEqual([(await listed(t, placed.id))?.status, (await listed(t, placed.id))?.triggered], ['NEW', false]);
  });
});
