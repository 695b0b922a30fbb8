import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { STREAM_CLOSE } from '@kestrova/contract';
import { loadConfig } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { openDb, openLaggingDb, type Db } from '../src/db/index.ts';
import { checkLedger, dec } from '../src/ledger/index.ts';
import { openAccountEvents } from '../src/live/index.ts';
import { FixedPrices } from '../src/market/price-service.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { createUser, sessionCookie, withAuthenticator } from './fixtures/accounts.ts';
import { haClusterMissing, startHaCluster, type HaCluster, type HaNode } from './support/ha-cluster.ts';
import { leaderPid, startProcess, until, type Proc } from './support/server-process.ts';
import { mustOpen, StreamClosedError } from './support/stream-client.ts';
import { startLoad, type Answer, type LoadUser, type OperationKind } from './support/trading-load.ts';

/**
 * The database machine dies under load: the shipped Patroni, etcd and HAProxy setup with a
 * primary and a synchronous standby, a server of two API processes on it, and orders, payments
 * and withdrawals without a pause. First the primary's PostgreSQL is killed (its Patroni hands
 * over), later the new primary's Patroni and PostgreSQL together (the leader key runs out).
 */
describe('a failover of the database under load', { skip: haClusterMissing }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-failover-'));
  let cluster: HaCluster;
  let server: Proc;
  let db: Db;
  let ctx: AppContext;
  const users: LoadUser[] = [];

  before(async () => {
    cluster = await startHaCluster();
    await cluster.synchronous(cluster.nodes[1]);
    server = await startProcess({ databaseUrl: cluster.url, dataDir: dir, env: { WEB_CONCURRENCY: '2', PAY_DAILY_LIMIT_USD: '0', DATABASE_READ_URL: cluster.readUrl } });
    const config = loadConfig({ DATABASE_URL: cluster.url, DATA_DIR: dir });
    ({ db } = openDb(config));
    ctx = { config, db, dialect: 'postgres', now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: openAccountEvents(config, db, { listen: false }) };
    for (let i = 0; i < 6; i += 1) {
      const u = await createUser(ctx);
      await creditDeposit(ctx, { userId: u.id, asset: 'USDT', amount: dec('1000000') });
      users.push({ id: u.id, payId: u.payId, cookie: await sessionCookie(ctx, u.id), ...(i < 3 ? { authenticator: await withAuthenticator(ctx, u.id) } : {}) });
    }
  });
  after(async () => {
    server?.child.kill('SIGTERM');
    await db?.destroy();
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the reads that may lag to the standby', async () => {
    const lagging = openLaggingDb(loadConfig({ DATABASE_URL: cluster.url, DATABASE_READ_URL: cluster.readUrl }))!;
    try {
      const { rows } = await sql<{ standby: boolean }>`select pg_is_in_recovery() as standby`.execute(lagging);
      assert.deepEqual(rows, [{ standby: true }]);
    } finally {
      await lagging.destroy();
    }
    const news = await server.call('GET', '/api/news?lang=en', '');
    assert.equal(news.status, 200);
    assert.ok((news.body.items as unknown[]).length > 0);
  });

  /** What the load was answered from `from` on. */
  const since = (answers: Answer[], from: number) => answers.filter((a) => a.at >= from);
  /** The first order acknowledged that was asked from `from` on. */
  const acknowledgedOrderAfter = (answers: Answer[], from: number) => until('an order acknowledged on the new primary', async () => answers.find((a) => a.sent >= from && a.kind === 'order' && a.status === 200), 60_000);

  /** Kills, waits for the promotion and the first acknowledged order, and gives the answers of the switch. */
  const failOver = async (answers: Answer[], kill: (n: HaNode) => void) => {
    const old = await cluster.primary();
    const streams = await Promise.all([0, 1].map(() => mustOpen(`http://127.0.0.1:${server.port}`, { cookie: users[0].cookie })));
    const killedAt = Date.now();
    kill(old);
    const promoted = await cluster.primary(60_000, old);
    // Requests under way at the kill may still be answered by the old primary; the switch starts at
    // the first that is not, and ends with the first order asked since then that is acknowledged.
    const refusedAt = (await until('the load to see the switch', async () => since(answers, killedAt).find((a) => a.status !== 200), 60_000)).at;
    const first = await acknowledgedOrderAfter(answers, refusedAt);
    // Whatever the streams followed went with the lost connections: the devices are told to reload.
    for (const st of streams) assert.equal(await st.closed, STREAM_CLOSE.unavailable);
    const during = answers.filter((a) => a.at >= killedAt && a.at <= first.at);
    return { old, promoted, during, tookMs: first.at - killedAt };
  };

  it('answers only 503 during each switch, loses no acknowledged operation and books none twice', async (t) => {
    const load = startLoad(server, users);
    let stopped = false;
    try {
      await acknowledgedOrderAfter(load.answers, Date.now());
      const round1 = await failOver(load.answers, (n) => cluster.killPostgres(n));
      // The old primary comes back as the synchronous standby before the second round.
      await cluster.synchronous(round1.old, 90_000);
      const round2 = await failOver(load.answers, (n) => cluster.killMachine(n));
      assert.equal(round2.promoted, round1.old);
      await acknowledgedOrderAfter(load.answers, Date.now());
      await load.stop();
      stopped = true;

      for (const [name, round] of [['first', round1], ['second', round2]] as const) {
        const count = (status: number) => round.during.filter((a) => a.status === status).length;
        const slowest = Math.max(...round.during.filter((a) => a.status === 503).map((a) => a.at - a.sent));
        t.diagnostic(`${name} switch: ${round.tookMs} ms from the kill to the first acknowledged order; meanwhile ${count(503)} answers 503 (the slowest in ${slowest} ms), ${count(200)} acknowledged (answered before the kill took effect, or payments and withdrawals after the switch)`);
        const refused = round.during.filter((a) => a.status !== 200);
        assert.ok(refused.length > 0, `the ${name} switch was seen by the load`);
        assert.deepEqual(
          refused.filter((a) => a.status !== 503 || a.error !== 'UNAVAILABLE'),
          [],
          `the ${name} switch answered nothing but 503 UNAVAILABLE`,
        );
      }
      const wrong = load.answers.filter((a) => a.status !== 200 && !(a.status === 503 && a.error === 'UNAVAILABLE'));
      assert.deepEqual(wrong, [], 'every other answer was an acknowledgement');

      t.diagnostic(await checkBooks(load.answers));
      assert.deepEqual((await checkLedger(db)).problems, []);
      // The loops are led again, by one of the two processes.
      assert.ok(await until('a loop leader on the new primary', () => leaderPid(db)));
      // New streams follow the account again, on both processes (the connections take turns between
      // them): an order through either reaches the other through LISTEN on the new primary.
      const reconnects = await untilStreamsFollow(users[3].cookie);
      t.diagnostic(`streams following again after ${reconnects} reconnect(s) of a device told to reload`);
    } catch (err) {
      throw new Error(`${(err as Error).message}\n${cluster.logs()}\n== server\n${server.output().slice(-4000)}`, { cause: err });
    } finally {
      if (!stopped) await load.stop();
    }
  });

  /**
   * Two devices of one account follow it again: an order reaches both. A process whose link for
   * account changes is not back yet closes a stream at once as `unavailable`, and the device
   * reconnects, as the app does; a stream left open that misses the order fails. Gives how many
   * reconnects it took.
   */
  async function untilStreamsFollow(cookie: string): Promise<number> {
    const end = Date.now() + 30_000;
    for (let reconnects = 0; ; reconnects += 1) {
      const streams = await Promise.all([0, 1].map(() => mustOpen(`http://127.0.0.1:${server.port}`, { cookie })));
      try {
        assert.equal((await server.call('POST', '/api/order', cookie, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0001 })).status, 200);
        for (const st of streams) assert.ok((await st.next(10_000)).changed.includes('orders'));
        return reconnects;
      } catch (err) {
        const toldToReload = err instanceof StreamClosedError && err.code === STREAM_CLOSE.unavailable;
        if (!toldToReload || Date.now() > end) throw err;
        await new Promise((r) => setTimeout(r, 250));
      } finally {
        for (const st of streams) st.close();
      }
    }
  }

  /**
   * Every acknowledged operation is in the books, and nothing more than was asked: an operation
   * whose answer was lost with the connection may have been committed, but none twice. Gives what
   * the books hold beyond the acknowledgements.
   */
  async function checkBooks(answers: Answer[]): Promise<string> {
    const ids = (kind: OperationKind) => answers.filter((a) => a.kind === kind && a.status === 200).map((a) => a.id!);
    const asked = (kind: OperationKind, user: number) => answers.filter((a) => a.kind === kind && a.user === user).length;
    const userIds = users.map((u) => u.id);
    const booked = {
      order: await db.selectFrom('spot_orders').select(['id', 'user_id as user']).where('user_id', 'in', userIds).execute(),
      pay: await db.selectFrom('payments').select(['id', 'from_user as user']).where('from_user', 'in', userIds).execute(),
      withdraw: await db.selectFrom('wallet_txs').select(['id', 'user_id as user']).where('kind', '=', 'withdraw').where('user_id', 'in', userIds).execute(),
    };
    const beyond: string[] = [];
    for (const kind of ['order', 'pay', 'withdraw'] as const) {
      beyond.push(`${booked[kind].length - ids(kind).length} of ${answers.filter((a) => a.kind === kind && a.status !== 200).length} ${kind} refused`);
      const inBooks = new Set(booked[kind].map((r) => Number(r.id)));
      assert.ok(ids(kind).length > 0, `some ${kind} acknowledged`);
      assert.deepEqual(ids(kind).filter((id) => !inBooks.has(id)), [], `every acknowledged ${kind} is in the books`);
      for (const u of users) {
        const n = booked[kind].filter((r) => r.user === u.id).length;
        assert.ok(n <= asked(kind, u.id), `user ${u.id}: ${n} ${kind} booked of ${asked(kind, u.id)} asked`);
      }
    }
    return `committed though answered 503 (the connection lost at the commit): ${beyond.join(', ')}`;
  }
});
