import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser } from './fixtures/accounts.ts';
import { adjustedCredit, bookProblems, holding, trader } from './trading-fixtures.ts';
import { ApiError } from '../src/errors.ts';
import { migrate, openDb } from '../src/db/index.ts';
import { writerThreadOf } from '../src/db/threaded-sqlite.ts';
import { ADJUST, systemAccount } from '../src/ledger/index.ts';
import { placeOrder } from '../src/trading/spot.ts';
import type { SpotOrder } from '../src/trading/spot-repo.ts';
import { WRITER_THREAD } from '../src/trading/writer.ts';

const at = Date.UTC(2026, 0, 15);

/** The server's embedded database: reads on its own connection, every write by one thread. */
describe('the writer thread of the embedded database', () => {
  let s: TestServer;
  let adjust: number;
  before(async () => {
    // On SQLite whatever database the other tests run on.
    s = await startTestServer({ earnTickMs: 0, databaseUrl: '' });
    assert.ok(writerThreadOf(s.ctx.db), 'the test server writes through its thread');
    adjust = await systemAccount(s.ctx.db, ADJUST);
  });
  after(() => s.close());

  it('runs no trade while a transaction of the process is open, and the trade sees what it committed', async () => {
    const t = await trader(s);
    const steps: string[] = [];
    let order: Promise<SpotOrder> | undefined;
    let settled = false;
    await s.ctx.db.transaction().execute(async (trx) => {
      await adjustedCredit(trx, adjust, t.id, 'USDT', '1000', { kind: 'test', ref: 'held', at });
      order = placeOrder(s.ctx, t.id, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: '0.01' }).then((o) => {
        steps.push('ordered');
        return o;
      });
      order.then(
        () => (settled = true),
        () => (settled = true),
      );
      // An order takes a few turns of the database (its reads, then its trade). The transaction
      // goes on using the writer thread for more turns than that: the order must not run
      // meanwhile, nor show inside the transaction.
      for (let turn = 0; turn < 10 && !settled; turn += 1) {
        const { rows } = await sql<{ n: number }>`select count(*) as n from spot_orders where user_id = ${t.id}`.execute(trx);
        assert.equal(Number(rows[0].n), 0);
      }
      assert.equal(steps.length, 0, 'the order waits for the open transaction');
      steps.push('committed');
    });
    assert.ok(order);
    const placed = await order;
    assert.deepEqual(steps, ['committed', 'ordered']);
    assert.equal(placed.status, 'FILLED');
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '500', locked: '0' });
  });

  it('drops what a rolled-back transaction wrote and goes on writing', async () => {
    const u = await createUser(s.ctx);
    await assert.rejects(
      s.ctx.db.transaction().execute(async (trx) => {
        await adjustedCredit(trx, adjust, u.id, 'USDT', '7', { kind: 'test', ref: 'dropped', at });
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    await s.ctx.db.transaction().execute((trx) => adjustedCredit(trx, adjust, u.id, 'USDT', '3', { kind: 'test', ref: 'kept', at }));
    assert.deepEqual(await holding(s, u.id, 'USDT'), { free: '3', locked: '0' });
  });

  it('hands errors back as the kind the caller tests', async () => {
    const t = await trader(s, { USDT: '10' });
    const refused = await placeOrder(s.ctx, t.id, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: '1' }).catch((err: unknown) => err);
    assert.ok(refused instanceof ApiError, `a refusal stays a refusal: ${String(refused)}`);
    assert.equal(refused.code, 'INSUFFICIENT');
    const duplicate = await sql`insert into users (id, email) select id, email from users where id = ${t.id}`.execute(s.ctx.db).catch((err: unknown) => err);
    assert.match((duplicate as { code?: string }).code ?? '', /^SQLITE_CONSTRAINT/);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '10', locked: '0' });
  });

  it('refuses one order of a batch and fills the others once each', async () => {
    const funded = await Promise.all(Array.from({ length: 9 }, () => trader(s, { USDT: '1000' })));
    const broke = await trader(s, { USDT: '1' });
    const results = await Promise.allSettled(
      [...funded, broke].map((t) => placeOrder(s.ctx, t.id, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: '0.01' })),
    );
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value.status : (r.reason as ApiError).code)),
      [...Array(9).fill('FILLED'), 'INSUFFICIENT'],
    );
    for (const t of funded) assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '500', locked: '0' });
    assert.deepEqual(await holding(s, broke.id, 'USDT'), { free: '1', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('keeps the books whole under orders and transactions of the process at the same time', async () => {
    const traders = await Promise.all(Array.from({ length: 4 }, () => trader(s, { USDT: '100000' })));
    await Promise.all(
      traders.flatMap((t) => [
        ...Array.from({ length: 20 }, () => placeOrder(s.ctx, t.id, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: '0.01' })),
        ...Array.from({ length: 5 }, (_, i) => s.ctx.db.transaction().execute((trx) => adjustedCredit(trx, adjust, t.id, 'USDT', '1', { kind: 'test', ref: `side-${i}`, at }))),
      ]),
    );
    for (const t of traders) assert.equal((await holding(s, t.id, 'USDT')).free, String(100000 - 20 * 500 + 5));
    assert.deepEqual(await bookProblems(s), []);
    // The house's side of a batch waits summed, a row per coin, not a row per posting.
    const { n } = await s.ctx.db.selectFrom('pending_postings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.ok(Number(n) < traders.length * 20, `${n} pending postings for ${traders.length * 20} orders`);
  });
});

describe('a database with a writer thread of its own', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-writer-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('runs the requests of one turn in the order they were asked, each answered', async () => {
    const { db } = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'turns.db') }, { writerThread: WRITER_THREAD });
    try {
      await sql`create table t (n integer not null)`.execute(db);
      const thread = writerThreadOf(db)!;
      // All asked in one turn: the first goes at once, the rest together after it.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => thread.request<{ insertId: bigint }>({ op: 'sql', sql: 'insert into t (n) values (?)', params: [n] })));
      assert.deepEqual(
        answers.map((a) => Number(a.insertId)),
        Array.from({ length: 200 }, (_, n) => n + 1),
      );
      const { rows } = await sql<{ n: number }>`select n from t order by rowid`.execute(db);
      assert.deepEqual(
        rows.map((r) => r.n),
        Array.from({ length: 200 }, (_, n) => n),
      );
    } finally {
      await db.destroy();
    }
  });

  it('finishes the writes under way, and refuses writes after it', async () => {
    const file = path.join(dir, 'k.db');
    const { db } = openDb({ databaseUrl: '', sqliteFile: file }, { writerThread: WRITER_THREAD });
    await migrate(db);
    await sql`create table t (n integer not null)`.execute(db);
    const writes = Array.from({ length: 50 }, (_, n) => sql`insert into t (n) values (${n})`.execute(db));
    const closed = db.destroy();
    await Promise.all(writes);
    await closed;
    await assert.rejects(sql`insert into t (n) values (99)`.execute(db));
    const again = openDb({ databaseUrl: '', sqliteFile: file });
    const { rows } = await sql<{ n: number }>`select count(*) as n from t`.execute(again.db);
    await again.db.destroy();
    assert.equal(rows[0].n, 50);
  });
});
