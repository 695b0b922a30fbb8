/*
 * Checks how a database that cannot serve is told apart from an ordinary fault, first on the
 * classifier alone and then through the whole server. The first suite feeds hand-made errors to
 * isDatabaseUnavailable and needs no database. The second gives a server a pool of 16 on a
 * Postgres role limited to 4 connections, sends a burst of orders, and compares the answers with
 * the rows that were booked. It is skipped when no test database is configured.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { openDb } from '../src/db/index.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';
import { checkLedger, dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { startTestServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';

/**
 * Puts `code` on a real Error, where the driver reports an SQLSTATE and where Node's socket errors
 * carry names such as ECONNREFUSED.
 */
const pgError = (code: string, message = 'refused') => Object.assign(new Error(message), { code });

describe('which failures mean the database cannot serve right now', () => {
  // The full pool carries no code, so only its message can identify it. The last case is a bare
  // string equal to a matching code, which must still give false.
  const cases: [string, unknown, boolean][] = [
    ['too many connections (53300)', pgError('53300', 'sorry, too many clients already'), true],
    ['too many for the database (53300)', pgError('53300', 'too many connections for database "k"'), true],
    ['out of memory (53200)', pgError('53200'), true],
    ['a configured limit (53400)', pgError('53400'), true],
    ['the server starting (57P03)', pgError('57P03'), true],
    ['a refused socket', pgError('ECONNREFUSED'), true],
    ['a full pool', new Error('timeout exceeded when trying to connect'), true],
    ['a unique key', pgError('23505', 'duplicate key value violates unique constraint'), false],
    ['a syntax error (42601)', pgError('42601'), false],
    ['a plain fault', new TypeError('x is undefined'), false],
    ['not an error at all', '53300', false],
  ];
  for (const [name, err, unavailable] of cases) {
    it(name, () => assert.equal(isDatabaseUnavailable(err), unavailable));
  }
});

describe('a database that allows the server fewer connections than its pool', { skip: !testDatabaseUrl() && 'needs TEST_DATABASE_URL' }, () => {
  let s: TestServer;

  // Roles belong to the whole cluster, not to one database, so the process id keeps simultaneous
  // runs from colliding on the name.
  const role = `kt_few_${process.pid}`;
  const admin = () => openDb({ databaseUrl: testDatabaseUrl(), sqliteFile: '' }).db;

  before(async () => {
    // A role of few connections (a superuser's are not limited), given a pool far larger than that.
    s = await startTestServer({ earnTickMs: 0, dbPoolMax: 16 }, {
      async serverUrl(ownerUrl) {
        const { db } = openDb({ databaseUrl: ownerUrl, sqliteFile: '' });
        try {
          await sql.raw(`create role ${role} login connection limit 4`).execute(db);
          // A grant on all tables covers only those that exist when it runs, so the schema has to
          // be in place by now.
          await sql.raw(`grant all on all tables in schema public to ${role}; grant all on all sequences in schema public to ${role}`).execute(db);
        } finally {
          await db.destroy();
        }
        const url = new URL(ownerUrl);
        url.username = role;
        return url.toString();
      },
    });
  });
  after(async () => {
    await s?.close();
    const db = admin();
    await sql.raw(`drop role if exists ${role}`).execute(db);
    await db.destroy();
  });

  it('answers a burst of orders with 200, 429 or 503 (with Retry-After) only, and the books still add up', async () => {
    const u = await createUser(s.ctx);
    // The burst and the order after it buy 121 × 0.0001 = 0.0121 BTC, so this balance suffices at
    // any price below about 8 million USDT.
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100000') });
    const cookie = await sessionCookie(s.ctx, u.id);
    const order = () => s.app.inject({ method: 'POST', url: '/api/order', headers: { cookie }, payload: { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0001 } });
    const answers = await Promise.all(Array.from({ length: 120 }, order));

    const byStatus = new Map<number, number>();
    for (const a of answers) byStatus.set(a.statusCode, (byStatus.get(a.statusCode) ?? 0) + 1);
    assert.deepEqual([...byStatus.keys()].filter((code) => ![200, 429, 503].includes(code)), [], `statuses ${JSON.stringify([...byStatus])}`);
    // Without at least one 503 the loop below would check nothing and the test would pass without
    // reaching the limit.
    assert.ok(byStatus.get(503), 'the limit was reached');
    for (const a of answers.filter((x) => x.statusCode === 503)) {
      assert.deepEqual(a.json(), { error: 'UNAVAILABLE' });
      assert.ok(Number(a.headers['retry-after']) >= 1);
    }
    // The server carries on with the connections it has.
    assert.equal((await order()).statusCode, 200);
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
    // Every order that was answered 200 is on the books, and no refused one is.
    const booked = await s.ctx.db.selectFrom('spot_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // The 1 is the single order sent after the burst: with 30 answers of 200 in the burst, 31 rows
    // are expected.
    assert.equal(Number(booked.n), (byStatus.get(200) ?? 0) + 1);
  });
});
