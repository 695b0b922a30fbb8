/*
 * Races many orders from two traders against the matching and risk passes, then compares balances
 * to the exact cent with what the accepted requests should have moved. Which requests win is left
 * open, so the expected amounts are computed from the counts of successes, never fixed in advance.
 * Both tests share one server and its prices, and the traders are new in each. Every test ends by
 * checking that the books of all accounts, the house included, still add up.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { bookProblems, holding, trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { dec } from '../src/ledger/index.ts';
import { checkPositions } from '../src/trading/risk.ts';
import { matchSpot } from '../src/trading/spot.ts';
import { runSpotMatcher } from '../src/trading/stops.ts';

/**
 * Two accounts fire market orders, limit orders, sales and futures positions all at once, asking
 * together for far more than they hold, while the matcher and the risk loop run. Runs on SQLite,
 * or on PostgreSQL when TEST_DATABASE_URL names one.
 */
describe('trading under concurrent requests', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
    // These prices set the amounts expected below: 0.002 BTC costs 100 USDT, 0.3 ETH brings 0.015
    // BTC, and the limit buys at 49000 stay unfilled while spot is 50000.
    s.prices.setSpot('BTCUSDT', 50000);
    s.prices.setSpot('ETHBTC', 0.05);
    s.prices.setMark('BTCUSDT', 50000);
  });
  after(() => s.close());

  it('never overdraws, every success is booked in full, and the books still add up', async () => {
    const users = [await trader(s, { USDT: '1000', ETH: '1' }), await trader(s, { USDT: '1000', ETH: '1' })];
    type Kind = 'buy' | 'limit' | 'sell' | 'open';
    // Per trader the buys ask for 2000 USDT, the limits for 1470 and the positions for 1507.5 with
    // fees, 4977.5 in all against 1000 held. The sales ask for 1.5 ETH against 1, so at most three
    // can succeed.
    const requests: Record<Kind, [count: number, url: string, body: object]> = {
      buy: [20, '/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.002 }],
      limit: [15, '/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.002, price: 49000 }],
      sell: [5, '/api/order', { symbol: 'ETHBTC', side: 'SELL', type: 'MARKET', qty: 0.3 }],
      open: [15, '/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 }],
    };
    // Each call is kept as a function, so no request starts until the whole list has been built
    // and mixed.
    const calls: { user: number; kind: Kind; run: () => Promise<{ status: number; body: Record<string, unknown> }> }[] = [];
    for (const [u, t] of users.entries()) {
      for (const [kind, [count, url, body]] of Object.entries(requests) as [Kind, (typeof requests)[Kind]][]) {
        for (let i = 0; i < count; i += 1) calls.push({ user: u, kind, run: () => t.post(url, body) });
      }
    }
    // Interleave users and kinds so they really race each other, with the loops in between.
    calls.sort((x, y) => ((calls.indexOf(x) * 7919) % calls.length) - ((calls.indexOf(y) * 7919) % calls.length));
    // The passes are started here but awaited only after the requests, so they are in flight
    // together with them.
    const loops = [matchSpot(s.ctx), checkPositions(s.ctx), matchSpot(s.ctx), checkPositions(s.ctx)];
    const results = await Promise.all(calls.map(async (c) => ({ ...c, res: await c.run() })));
    await Promise.all(loops);

    // Running out of money is the only refusal allowed. The kind stands on both sides so that a
    // failure shows which request went wrong.
    for (const r of results) if (r.res.status !== 200) assert.deepEqual([r.kind, r.res.body], [r.kind, { error: 'INSUFFICIENT' }]);
    for (const [u, t] of users.entries()) {
      const ok = (kind: Kind) => results.filter((r) => r.user === u && r.kind === kind && r.res.status === 200).length;
      assert.ok(ok('buy') + ok('limit') + ok('open') < 50 && ok('sell') < 5, 'the balances stopped some of each');
      const usdt = await holding(s, t.id, 'USDT');
      const btc = await holding(s, t.id, 'BTC');
      const eth = await holding(s, t.id, 'ETH');
      // Every success moved exactly its amounts: 100 a buy, 98 reserved a limit, 100 + 0.5 fee a
      // position; a sale 0.3 ETH for 0.015 BTC less the fee.
      const spent = dec(100).times(ok('buy')).plus(dec(98).times(ok('limit'))).plus(dec('100.5').times(ok('open')));
      assert.equal(usdt.free, dec(1000).minus(spent).toFixed());
      // Limits and positions keep their amounts locked because nothing has filled or closed yet.
      // The 0.5 fee of a position is spent, not locked, so only its margin of 100 counts here.
      assert.equal(usdt.locked, dec(98).times(ok('limit')).plus(dec(100).times(ok('open'))).toFixed());
      // Both amounts are net of a 0.1 % fee: 0.002 becomes 0.001998 and 0.015 becomes 0.014985.
      assert.equal(btc.free, dec('0.001998').times(ok('buy')).plus(dec('0.014985').times(ok('sell'))).toFixed());
      assert.equal(eth.free, dec(1).minus(dec('0.3').times(ok('sell'))).toFixed());
      assert.ok(dec(usdt.free).gte(0) && dec(eth.free).gte(0), 'nothing went below zero');
      // Free USDT only falls in this phase, and the dearest request needs 100.5. Ending with that
      // much or more would mean that a request was refused although the money was there.
      assert.ok(dec(usdt.free).lt('100.5'), 'it ran out before the requests did');
    }
    assert.deepEqual(await bookProblems(s), []);

    // The reservations and margins made under load settle cleanly too.
    s.prices.setSpot('BTCUSDT', 49000);
    // Spot at 49000 reaches the limit buys. The mark falls by 20 %, which costs a position of 1000
    // USDT 200, more than its margin of 100, so the risk check has to close it.
    s.prices.setMark('BTCUSDT', 40000);
    // Two passes of each kind compete for the same orders and positions; settling one twice would
    // show in the books.
    await Promise.all([matchSpot(s.ctx), checkPositions(s.ctx), matchSpot(s.ctx), checkPositions(s.ctx)]);
    for (const t of users) assert.equal((await holding(s, t.id, 'USDT')).locked, '0');
    assert.deepEqual(await bookProblems(s), []);
  });

  it('stop orders placed, triggered and canceled all at once never overdraw, and each ends filled or canceled, never both', async () => {
    // The test before left spot at 49000, the trigger of the stop sales. 50000 lies between both
    // triggers, so the orders can rest.
    s.prices.setSpot('BTCUSDT', 50000);
    // The buys would reserve 1672.8 USDT against 1000 held, and the sales 0.08 BTC against 0.05.
    const users = [await trader(s, { USDT: '1000', BTC: '0.05' }), await trader(s, { USDT: '1000', BTC: '0.05' })];
    type Kind = 'stopLimit' | 'stopMarket' | 'stopSell';
    // Reserved: 102 USDT a stop-limit buy (at its limit), 107.1 a stop-market buy (its cap,
    // 5 % over the trigger), 0.01 BTC a stop sale.
    const requests: Record<Kind, [count: number, body: object]> = {
      stopLimit: [8, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_LIMIT', qty: 0.002, price: 51000, trigger: 51000 }],
      stopMarket: [8, { symbol: 'BTCUSDT', side: 'BUY', type: 'STOP_MARKET', qty: 0.002, trigger: 51000 }],
      stopSell: [8, { symbol: 'BTCUSDT', side: 'SELL', type: 'STOP_MARKET', qty: 0.01, trigger: 49000 }],
    };
    const calls: { user: Trader; kind: Kind; run: () => Promise<{ status: number; body: Record<string, unknown> }> }[] = [];
    for (const t of users) {
      for (const [kind, [count, body]] of Object.entries(requests) as [Kind, (typeof requests)[Kind]][]) {
        for (let i = 0; i < count; i += 1) calls.push({ user: t, kind, run: () => t.post('/api/order', body) });
      }
    }
    calls.sort((x, y) => ((calls.indexOf(x) * 7919) % calls.length) - ((calls.indexOf(y) * 7919) % calls.length));
    const placed = await Promise.all(calls.map(async (c) => ({ ...c, res: await c.run() })));
    for (const r of placed) if (r.res.status !== 200) assert.deepEqual([r.kind, r.res.body], [r.kind, { error: 'INSUFFICIENT' }]);
    const orders = placed.filter((r) => r.res.status === 200).map((r) => ({ user: r.user, kind: r.kind, id: (r.res.body.order as { id: string }).id }));
    for (const t of users) {
      const mine = (kind: Kind) => orders.filter((o) => o.user === t && o.kind === kind).length;
      // No pass runs while orders are placed, so nothing is released. The sales all reserve 0.01
      // BTC, so exactly five fit whichever come first; the mix of buys depends on the race.
      assert.ok(mine('stopLimit') + mine('stopMarket') < 16 && mine('stopSell') === 5, 'the balances stopped some of each');
      const locked = dec(102).times(mine('stopLimit')).plus(dec('107.1').times(mine('stopMarket')));
      assert.deepEqual(await holding(s, t.id, 'USDT'), { free: dec(1000).minus(locked).toFixed(), locked: locked.toFixed() });
      assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0', locked: '0.05' });
    }

    // Every other order is canceled while the price triggers the buys, then the sales.
    const cancels: Promise<{ id: string; status: number }>[] = [];
    const passes: Promise<number>[] = [];
    // The first price triggers the buys at 51000, the second the sales, whose trigger is 49000.
    for (const price of [51000, 48000]) {
      s.prices.setSpot('BTCUSDT', price);
      for (const [i, o] of orders.entries()) {
        // Orders at even positions are canceled in the round that triggers their kind: buys at
        // 51000, sales at 48000. Order 0 gets a cancel and a matcher pass in the same step, order
        // 2 only a cancel, order 3 only a pass.
        if (i % 2 === 0 && (o.kind === 'stopSell') === (price === 48000)) cancels.push(o.user.post('/api/order/cancel', { id: o.id }).then((res) => ({ id: o.id, status: res.status })));
        if (i % 3 === 0) passes.push(runSpotMatcher(s.ctx));
      }
      // Everything has to finish before the price moves on, or buys of this round would still be
      // racing at the next price.
      await Promise.all([...cancels, ...passes]);
      // One more pass with no cancel in the way fills whatever the racing passes left open.
      await runSpotMatcher(s.ctx);
    }

    // A cancel that was refused lost to the matcher, so its order is expected to be filled.
    const canceledOk = new Set((await Promise.all(cancels)).filter((c) => c.status === 200).map((c) => c.id));
    for (const t of users) {
      const spot = (await t.get('/api/wallet')).body.spot as { id: string; status: string; type: string; side: string }[];
      const mine = orders.filter((o) => o.user === t);
      const statusOf = new Map(spot.map((o) => [o.id, o.status]));
      // A cancel that was answered took the order; every other order filled.
      for (const o of mine) assert.equal(statusOf.get(o.id), canceledOk.has(o.id) ? 'CANCELED' : 'FILLED', `order ${o.id}`);
      // Both kinds of buy count together, since each pays 102 at 51000. A stop-market buy had
      // reserved 107.1, so 5.1 has to come back to the free balance.
      const filled = (buy: boolean) => mine.filter((o) => (o.kind === 'stopSell') !== buy && statusOf.get(o.id) === 'FILLED').length;
      // A buy paid 102 and got 0.002 BTC less the fee; a sale gave 0.01 BTC for 480 USDT less the fee.
      assert.deepEqual(await holding(s, t.id, 'USDT'), { free: dec(1000).minus(dec(102).times(filled(true))).plus(dec('479.52').times(filled(false))).toFixed(), locked: '0' });
      // With four buys and three sales filled this gives 0.05 - 0.03 + 0.007992 = 0.027992 BTC.
      // Canceled sales need no term, because their reserve returns in full.
      assert.deepEqual(await holding(s, t.id, 'BTC'), { free: dec('0.05').minus(dec('0.01').times(filled(false))).plus(dec('0.001998').times(filled(true))).toFixed(), locked: '0' });
    }
    assert.deepEqual(await bookProblems(s), []);
  });
});
