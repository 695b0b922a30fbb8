import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { bookProblems, holding, trader, tradingServer } from './trading-fixtures.ts';
import { dec } from '../src/ledger/index.ts';
import { checkPositions } from '../src/trading/risk.ts';
import { matchSpot } from '../src/trading/spot.ts';

/**
 * Two accounts fire market orders, limit orders, sales and futures positions all at once, asking
 * together for far more than they hold, while the matcher and the risk loop run. Runs on SQLite,
 * or on PostgreSQL when TEST_DATABASE_URL names one.
 */
describe('trading under concurrent requests', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
    s.prices.setSpot('BTCUSDT', 50000);
    s.prices.setSpot('ETHBTC', 0.05);
    s.prices.setMark('BTCUSDT', 50000);
  });
  after(() => s.close());

  it('never overdraws, every success is booked in full, and the books still add up', async () => {
    const users = [await trader(s, { USDT: '1000', ETH: '1' }), await trader(s, { USDT: '1000', ETH: '1' })];
    type Kind = 'buy' | 'limit' | 'sell' | 'open';
    const requests: Record<Kind, [count: number, url: string, body: object]> = {
      buy: [20, '/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.002 }],
      limit: [15, '/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.002, price: 49000 }],
      sell: [5, '/api/order', { symbol: 'ETHBTC', side: 'SELL', type: 'MARKET', qty: 0.3 }],
      open: [15, '/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 }],
    };
    const calls: { user: number; kind: Kind; run: () => Promise<{ status: number; body: Record<string, unknown> }> }[] = [];
    for (const [u, t] of users.entries()) {
      for (const [kind, [count, url, body]] of Object.entries(requests) as [Kind, (typeof requests)[Kind]][]) {
        for (let i = 0; i < count; i += 1) calls.push({ user: u, kind, run: () => t.post(url, body) });
      }
    }
    // Interleave users and kinds so they really race each other, with the loops in between.
    calls.sort((x, y) => ((calls.indexOf(x) * 7919) % calls.length) - ((calls.indexOf(y) * 7919) % calls.length));
    const loops = [matchSpot(s.ctx), checkPositions(s.ctx), matchSpot(s.ctx), checkPositions(s.ctx)];
    const results = await Promise.all(calls.map(async (c) => ({ ...c, res: await c.run() })));
    await Promise.all(loops);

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
      assert.equal(usdt.locked, dec(98).times(ok('limit')).plus(dec(100).times(ok('open'))).toFixed());
      assert.equal(btc.free, dec('0.001998').times(ok('buy')).plus(dec('0.014985').times(ok('sell'))).toFixed());
      assert.equal(eth.free, dec(1).minus(dec('0.3').times(ok('sell'))).toFixed());
      assert.ok(dec(usdt.free).gte(0) && dec(eth.free).gte(0), 'nothing went below zero');
      assert.ok(dec(usdt.free).lt('100.5'), 'it ran out before the requests did');
    }
    assert.deepEqual(await bookProblems(s), []);

    // The reservations and margins made under load settle cleanly too.
    s.prices.setSpot('BTCUSDT', 49000);
    s.prices.setMark('BTCUSDT', 40000);
    await Promise.all([matchSpot(s.ctx), checkPositions(s.ctx), matchSpot(s.ctx), checkPositions(s.ctx)]);
    for (const t of users) assert.equal((await holding(s, t.id, 'USDT')).locked, '0');
    assert.deepEqual(await bookProblems(s), []);
  });
});
