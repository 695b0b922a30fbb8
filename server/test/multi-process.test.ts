/*
 * Runs two server processes against one PostgreSQL database and checks that balances, sessions,
 * device streams and the leader's loops behave as if there were one server. Users are created and
 * funded through the test's own context, while orders, payments and logouts go over HTTP to a
 * chosen process. The tests share both processes and run in order. The last one kills the leader,
 * so a test that needs two live processes has to come before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { AppContext } from '../src/context.ts';
import type { Db } from '../src/db/index.ts';
import { checkLedger, dec, toNumber } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { testDatabaseUrl } from './helpers.ts';
import { mustOpen, type StreamClient } from './support/stream-client.ts';
import { leaderPid, processDatabase, startProcess, until, type Proc } from './support/server-process.ts';
import { STREAM_CLOSE } from '@kestrova/contract';

// `skip` is false when a database URL is set; otherwise it is the text, which the runner shows as
// the reason for skipping.
describe('several server processes on one PostgreSQL database', { skip: !testDatabaseUrl() && 'needs TEST_DATABASE_URL' }, () => {
  let shared: Awaited<ReturnType<typeof processDatabase>>;
  let db: Db;
  let ctx: AppContext;
  let dir: string;
  const procs: Proc[] = [];

  before(async () => {
    shared = await processDatabase(testDatabaseUrl(), 'multi');
    ({ db, ctx, dir } = shared);
    // One after the other: the first brings the database up to date and seeds it.
    procs.push(await startProcess({ databaseUrl: shared.url, dataDir: path.join(dir, 'a') }));
    procs.push(await startProcess({ databaseUrl: shared.url, dataDir: path.join(dir, 'b') }));
  });
  // `shared` is still undefined if the set-up failed before assigning it, and the optional call
  // keeps that first error from being buried under a second one.
  after(() => shared?.close(procs));

  const funded = async (usdt: string) => {
    const u = await createUser(ctx);
    await creditDeposit(ctx, { userId: u.id, asset: 'USDT', amount: dec(usdt) });
    return { ...u, cookie: await sessionCookie(ctx, u.id) };
  };
  const usdt = async (userId: number) => {
    const row = await db.selectFrom('balances').select(['free', 'locked']).where('user_id', '=', userId).where('asset', '=', 'USDT').executeTakeFirstOrThrow();
    return { free: toNumber(row.free), locked: toNumber(row.locked) };
  };

  it('books orders and payments through both beyond the balances without overdrawing, and the ledger adds up', async () => {
    const [a, b] = [await funded('1000'), await funded('300')];
    // `i % 3` picks the kind of request and `i % 2` the process, so each of the three kinds comes
    // 20 times, 10 through each process. A is asked to pay 20 × 60 = 1200 USDT out of 1000,
    // besides its orders, and B 20 × 20 = 400 out of 300.
    const requests = Array.from({ length: 60 }, (_, i) => {
      const via = procs[i % 2];
      if (i % 3 === 0) return via.call('POST', '/api/pay', b.cookie, { to: a.payId, asset: 'USDT', amount: 20 });
      if (i % 3 === 1) return via.call('POST', '/api/pay', a.cookie, { to: b.payId, asset: 'USDT', amount: 60 });
      return via.call('POST', '/api/order', a.cookie, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.002 });
    });
    const results = await Promise.all(requests);
    // A shortage of money is the one refusal accepted here. A lock conflict or a server error
    // caused by the two processes colliding would carry another body and fail the test.
    for (const r of results) if (r.status !== 200) assert.deepEqual(r.body, { error: 'INSUFFICIENT' });
    assert.ok(results.some((r) => r.status !== 200), 'the requests asked for more than A holds');
    assert.ok(results.filter((r) => r.status === 200).length > 20);
    for (const u of [a, b]) assert.ok((await usdt(u.id)).free >= 0);
    assert.deepEqual((await checkLedger(db)).problems, []);
  });

  it('refuses a session ended through one process at once through the other', async () => {
    const u = await funded('10');
    // This request makes the other process meet the session while it is valid, so the 401 below
    // also shows that it does not go on accepting a session it has already seen.
    assert.equal((await procs[1].call('GET', '/api/pay', u.cookie)).status, 200, 'the other process knows the session');
    assert.equal((await procs[0].call('POST', '/api/auth/logout', u.cookie)).status, 200);
    assert.equal((await procs[1].call('GET', '/api/pay', u.cookie)).status, 401);
  });

  it("streams an account's changes, made through either process or by the leader's loops, to its devices on both", async () => {
    const u = await funded('1000');
    const streams = await Promise.all(procs.map((p) => mustOpen(`http://127.0.0.1:${p.port}`, { cookie: u.cookie })));
    const allHear = async (what: string) => {
      // The names are sorted because their order within one message does not matter; the spread
      // sorts a copy and leaves the received message as it was.
      for (const st of streams) assert.deepEqual([...(await st.next(20_000)).changed].sort(), ['balances', 'orders'], what);
    };
    const market = await procs[0].call('POST', '/api/order', u.cookie, { symbol: 'ETHUSDT', side: 'BUY', type: 'MARKET', qty: 0.01 });
    assert.equal(market.status, 200);
    await allHear('the market order');
    // A buy at 80% of the price just paid rests, yet a fall of 33% reaches it: with a fill at 3000
    // the limit is 2400 and the market drops to 2010.
    const limit = Number((Number((market.body.order as { avg: number }).avg) * 0.8).toFixed(2));
    const resting = await procs[1].call('POST', '/api/order', u.cookie, { symbol: 'ETHUSDT', side: 'BUY', type: 'LIMIT', price: limit, qty: 0.01 });
    assert.equal((resting.body.order as { status: string }).status, 'NEW');
    await allHear('the resting order');
    // The market falls a third: the leader's matcher fills the order, whichever process leads.
    await db.insertInto('price_offsets').values({ key: 'ETHUSDT', pct: -33, updated_at: Date.now() }).execute();
    await allHear('the fill');

    assert.equal((await procs[0].call('POST', '/api/auth/logout', u.cookie)).status, 200);
    const closed = await Promise.all(streams.map((st: StreamClient) => st.closed));
    assert.deepEqual(closed, [STREAM_CLOSE.sessionEnded, STREAM_CLOSE.sessionEnded]);
  });

  it('hands the loops to the other process within seconds of the leader being killed, and resting orders still fill', async () => {
    const u = await funded('1000');
    const market = await procs[0].call('POST', '/api/order', u.cookie, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 });
    assert.equal(market.status, 200);
    const shown = Number((market.body.order as { avg: number }).avg);
    const limit = Number((shown * 0.8).toFixed(2));
    const resting: number[] = [];
    for (const p of procs) {
      const r = await p.call('POST', '/api/order', u.cookie, { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', price: limit, qty: 0.001 });
      assert.equal((r.body.order as { status: string }).status, 'NEW');
      resting.push(Number((r.body.order as { id: string }).id));
    }

    const leader = await until('a leader', () => leaderPid(db));
    // The leader is found by its process id, since either process may hold the role by now. If
    // neither id matched, the second pair would be chosen, which the next assertion catches.
    const [dying, survivor] = procs[0].child.pid === leader ? [procs[0], procs[1]] : [procs[1], procs[0]];
    assert.equal(dying.child.pid, leader, 'one of the two processes leads');
    // SIGKILL cannot be handled, so the dying process gets no chance to hand over its role; the
    // survivor has to take it by itself.
    dying.child.kill('SIGKILL');
    const killedAt = Date.now();
    // The wait allows 10 seconds although 5 is the limit, so a takeover that is merely slow fails
    // below with its measured time.
    await until('the other process to lead', async () => ((await leaderPid(db)) === survivor.child.pid ? true : undefined), 10_000);
    assert.ok(Date.now() - killedAt <= 5000, `took over after ${Date.now() - killedAt} ms`);

    // The market falls a third: both resting buys are now reached.
    await db.insertInto('price_offsets').values({ key: 'BTCUSDT', pct: -33, updated_at: Date.now() }).execute();
    await until('the resting orders to fill', async () => {
      // `resting` holds one order placed through each process, so an order accepted by the killed
      // process has to be filled as well.
      const rows = await db.selectFrom('spot_orders').select('status').where('id', 'in', resting).execute();
      return rows.every((r) => r.status === 'FILLED') ? true : undefined;
    });
    assert.equal((await survivor.call('GET', '/api/pay', u.cookie)).status, 200);
    assert.deepEqual((await checkLedger(db)).problems, []);
  });
});
