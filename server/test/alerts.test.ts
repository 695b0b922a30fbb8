/*
 * Drives price alerts over the HTTP API of one test server whose prices and clock the tests set by
 * hand, and calls checkAlerts directly to judge the alerts that wait. The server is shared, so
 * alerts one test leaves behind are still there in the next. Tests therefore make fresh traders
 * and read only those accounts' lists, while the number checkAlerts returns is for the whole
 * server.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MAX_ALERTS } from '@kestrova/contract';
import { checkAlerts } from '../src/alerts/service.ts';
import type { TestServer } from './helpers.ts';
import { trader, tradingServer, type Trader } from './trading-fixtures.ts';

type Alert = { id: number; market: string; symbol: string; kind: string; value: number; createdAt: number };

/** Runs on SQLite, or on PostgreSQL when TEST_DATABASE_URL names one. */
describe('price alerts', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  after(() => s.close());
  // Tests move these prices, so they are put back before each one. The refusals below rest on
  // them: a rise to 50000 is reached at spot 50000, a fall to 50200 is reached at mark 50100, and
  // a change of 1.5 equals the day's change. No day change is set for the perp market, which is
  // what the PRICE case needs.
  beforeEach(() => {
    s.prices.setSpot('BTCUSDT', 50000);
    s.prices.setMark('BTCUSDT', 50100);
    s.prices.setDayChange('spot', 'BTCUSDT', 1.5);
  });

  const alerts = async (u: Trader) => ((await u.get('/api/alerts')).body as { items: Alert[] }).items;
  // Filtered by kind, so other notifications an account may hold do not upset the comparisons.
  const notes = async (u: Trader) =>
    ((await u.get('/api/notifications')).body as { items: { kind: string; data: Record<string, string> }[] }).items.filter((n) => n.kind === 'priceAlert');
  // Gives the response back unchecked, since some callers expect a refusal.
  const set = (u: Trader, body: object) => u.post('/api/alerts', body);

  it('sets, lists newest first and deletes the caller\'s own alerts', async () => {
    const me = await trader(s);
    const other = await trader(s);
    // Sent in lower case on purpose of the check below, which finds the symbol listed as BTCUSDT.
    const first = await set(me, { market: 'spot', symbol: 'btcusdt', kind: 'rise', value: 55000 });
    assert.equal(first.status, 200);
    // Moves the clock between the two alerts, so newest first does not hang on equal creation
    // times.
    s.clock.advance(1000);
    await set(me, { market: 'perp', symbol: 'BTCUSDT', kind: 'fall', value: 45000 });
    await set(other, { market: 'spot', symbol: 'BTCUSDT', kind: 'change', value: 5 });
    const mine = await alerts(me);
    assert.deepEqual(
      mine.map((a) => [a.market, a.symbol, a.kind, a.value]),
      [['perp', 'BTCUSDT', 'fall', 45000], ['spot', 'BTCUSDT', 'rise', 55000]],
    );
    const id = (first.body.alert as Alert).id;
    // The owner's delete on the next line still succeeds, which shows that this refused attempt
    // removed nothing.
    assert.equal((await other.post('/api/alerts/delete', { id })).status, 404, 'another account\'s alert is not found');
    assert.deepEqual(await me.post('/api/alerts/delete', { id }), { status: 200, body: { ok: true } });
    assert.deepEqual((await alerts(me)).map((a) => a.kind), ['fall']);
    assert.equal((await me.post('/api/alerts/delete', { id })).status, 404);
  });

  // Each row gives the test's name, the body sent, and the status and error code expected. Rows
  // that should fail for their level use a priced pair, so the symbol is not what gets them
  // refused.
  for (const [name, body, status, code] of [
    ['a pair no market prices', { market: 'spot', symbol: 'NOPEUSDT', kind: 'rise', value: 1 }, 400, 'BAD_SYMBOL'],
    ['a level of 0', { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value: 0 }, 400, 'BAD_VALUE'],
    ['a negative level', { market: 'spot', symbol: 'BTCUSDT', kind: 'fall', value: -5 }, 400, 'BAD_VALUE'],
    ['a level sent as text', { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value: '60000' }, 400, 'BAD_VALUE'],
    ['a missing level', { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value: null }, 400, 'BAD_VALUE'],
    ['a change wider than 1000 %', { market: 'spot', symbol: 'BTCUSDT', kind: 'change', value: 1001 }, 400, 'BAD_VALUE'],
    ['a rise to a level the price is already above', { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value: 50000 }, 400, 'ALERT_REACHED'],
    ['a fall to a level the price is already below', { market: 'perp', symbol: 'BTCUSDT', kind: 'fall', value: 50200 }, 400, 'ALERT_REACHED'],
    ['a change the market has already made', { market: 'spot', symbol: 'BTCUSDT', kind: 'change', value: 1.5 }, 400, 'ALERT_REACHED'],
    ['a change of a market whose change is unknown', { market: 'perp', symbol: 'BTCUSDT', kind: 'change', value: 5 }, 400, 'PRICE'],
    ['an unknown kind of alert', { market: 'spot', symbol: 'BTCUSDT', kind: 'cross', value: 5 }, 400, 'BAD_REQUEST'],
  ] as const) {
    it(`refuses ${name} with ${code} and keeps nothing`, async () => {
      // A new account starts with no alerts, so an empty list afterwards proves the refused one
      // was not stored.
      const me = await trader(s);
      const res = await set(me, body);
      assert.deepEqual({ status: res.status, error: res.body.error }, { status, error: code });
      assert.deepEqual(await alerts(me), []);
    });
  }

  it(`keeps at most ${MAX_ALERTS} waiting, also when the last places are asked for at once`, async () => {
    const me = await trader(s);
    const rise = (value: number) => set(me, { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value });
    // Runs from 1 to MAX_ALERTS - 1, which leaves exactly one place free for the race. The levels
    // differ, starting at 60001, so that a later price can reach just the first.
    for (let i = 1; i < MAX_ALERTS; i += 1) assert.equal((await rise(60000 + i)).status, 200);
    const racing = await Promise.all([1, 2, 3, 4, 5].map((i) => rise(70000 + i)));
    // Which of the five requests wins is not fixed, so the statuses are sorted before comparing:
    // one 200 for the last place and four 409.
    assert.deepEqual(racing.map((r) => r.status).sort(), [200, 409, 409, 409, 409]);
    assert.deepEqual(racing.find((r) => r.status === 409)?.body, { error: 'ALERT_LIMIT', max: MAX_ALERTS });
    assert.equal((await alerts(me)).length, MAX_ALERTS);

    // A fired alert frees its place, as does a deleted one.
    s.prices.setSpot('BTCUSDT', 60001);
    // At 60001 only the alert at that level is reached; the next is higher, and those left by the
    // first test are not met at these prices. A count of 1 thus means one freed place.
    assert.equal(await checkAlerts(s.ctx), 1);
    assert.equal((await rise(80000)).status, 200);
    assert.equal((await rise(80001)).status, 409);
    // The list is newest first, so this deletes the alert at 80000 that was just added.
    await me.post('/api/alerts/delete', { id: (await alerts(me))[0].id });
    assert.equal((await rise(80001)).status, 200);
  });

  it('fires each alert once, with a notification, under price moves and passes that overlap', async () => {
    const me = await trader(s);
    await set(me, { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value: 52000 });
    await set(me, { market: 'spot', symbol: 'BTCUSDT', kind: 'fall', value: 48000 });
    await set(me, { market: 'perp', symbol: 'BTCUSDT', kind: 'rise', value: 51000 });
    await set(me, { market: 'spot', symbol: 'BTCUSDT', kind: 'change', value: 5 });

    // The price swings back and forth across every level while passes run side by side: each move
    // comes as soon as one pass has judged the last one, while the others are still running.
    const passes: Promise<number>[] = [];
    // Rows are spot, mark and day change. The first reaches only the rise to 52000; the second
    // reaches the fall to 48000 (47000) and the perp rise to 51000 (51500). Later rows cross the
    // same levels again, so an alert that could fire twice has the chance to.
    for (const [spot, mark, change] of [
      [52500, 50000, 2],
      [47000, 51500, -6],
      [53000, 49000, 7],
      [46000, 52000, -8],
    ]) {
      s.prices.setSpot('BTCUSDT', spot);
      s.prices.setMark('BTCUSDT', mark);
      s.prices.setDayChange('spot', 'BTCUSDT', change);
      const step = [1, 2, 3, 4].map(() => checkAlerts(s.ctx));
      passes.push(...step);
      await Promise.race(step);
    }
    // Waits for every pass, including those that lost their race, before the lists are read.
    const fired = (await Promise.all(passes)).reduce((a, b) => a + b, 0);
    // Only a lower bound holds: the sum covers all accounts, and the change alert left by the
    // first test's other trader can fire here too.
    assert.ok(fired >= 4, `only ${fired} fired`);
    assert.deepEqual(await alerts(me), []);
    const written = await notes(me);
    // Compares the full list, so a second notification for the same alert would show up as an
    // extra entry.
    assert.deepEqual(written.map((n) => `${n.data.market} ${n.data.dir}`).sort(), ['perp rise', 'spot change', 'spot fall', 'spot rise']);
    assert.equal(await checkAlerts(s.ctx), 0, 'nothing left to fire');
  });

  it('writes the market, the level and the price it fired at into the notification', async () => {
    const me = await trader(s);
    await set(me, { market: 'spot', symbol: 'BTCUSDT', kind: 'fall', value: 49000 });
    // Exactly the alert's level, so this also checks that a fall fires on reaching it, not only
    // below it.
    s.prices.setSpot('BTCUSDT', 49000);
    s.prices.setDayChange('spot', 'BTCUSDT', -2.345);
    await checkAlerts(s.ctx);
    // The numbers arrive as text, and the change is rounded to two decimals: -2.345 becomes -2.35.
    assert.deepEqual((await notes(me)).map((n) => n.data), [{ market: 'spot', symbol: 'BTCUSDT', dir: 'fall', value: '49000', price: '49000', change: '-2.35' }]);
  });

  it('leaves an alert waiting while its market has no price', async () => {
    const me = await trader(s);
    s.prices.setSpot('ETHUSDT', 3000);
    await set(me, { market: 'spot', symbol: 'ETHUSDT', kind: 'rise', value: 3100 });
    // NaN stands for a market without a price. The alert had to be set first, while ETHUSDT stood
    // at 3000, below its level of 3100.
    s.prices.setSpot('ETHUSDT', Number.NaN);
    await checkAlerts(s.ctx);
    assert.equal((await alerts(me)).length, 1);
  });

  it('answers a caller without a session with UNAUTHORIZED', async () => {
    // Injected straight into the app instead of through a trader, so no session goes with the
    // requests.
    for (const res of [
      await s.app.inject({ url: '/api/alerts' }),
      await s.app.inject({ method: 'POST', url: '/api/alerts', payload: { market: 'spot', symbol: 'BTCUSDT', kind: 'rise', value: 60000 } }),
      await s.app.inject({ method: 'POST', url: '/api/alerts/delete', payload: { id: 1 } }),
    ]) {
      assert.deepEqual({ status: res.statusCode, body: res.json() }, { status: 401, body: { error: 'UNAUTHORIZED' } });
    }
  });
});
