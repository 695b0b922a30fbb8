/*
 * Checks how account changes travel between processes over PostgreSQL, and how they are written to
 * and read from the channel. The first group needs a test database and is skipped without one. It
 * opens a second pool and a second events object on that database, so that two sides can publish
 * to and hear each other. Delivery is asynchronous, so those tests poll with `until` before they
 * compare. The second group calls `wirePayloads` and `readWire` directly and needs no database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { STREAM_CLOSE, type AccountTopic } from '@kestrova/contract';
import { startTestServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { mustOpen } from './support/stream-client.ts';
import { openDb, type Db } from '../src/db/index.ts';
import { postgresEvents, readWire, wirePayloads } from '../src/live/postgres.ts';
import type { AccountEvents } from '../src/live/index.ts';
import { dispatch } from '../src/cli.ts';

async function until(what: string, probe: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The probe is tried before the deadline is checked, so a condition that already holds returns
  // without waiting. Otherwise it is tried again about every 20 ms.
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Ends every listening connection of the database, as a restart or a network cut would. */
const cutListeners = (db: Db) => sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and application_name like 'kestrova-events-%'`.execute(db);

/** What one follower heard: the changes in order, and how often it was told it may have missed some. */
function recorder() {
  const heard: AccountTopic[][] = [];
  let losses = 0;
  // `losses` is returned as a function because a plain number would stay at the 0 it had when the
  // recorder was made. The topics are copied so that the record does not depend on the array
  // passed in.
  return { heard, losses: () => losses, follower: { changed: (t: readonly AccountTopic[]) => heard.push([...t]), lost: () => (losses += 1) } };
}

// With a database URL the expression is `false` and the group runs; without one it is the text
// given as the reason for skipping.
describe('account changes between processes on PostgreSQL', { skip: !testDatabaseUrl() && 'needs TEST_DATABASE_URL' }, () => {
  let s: TestServer;
  let other: { db: Db; events: AccountEvents };
  before(async () => {
    s = await startTestServer({ tradingTickMs: 0, earnTickMs: 0 });
    const { db } = openDb(s.ctx.config);
    // A second process on the same database: its own pool and its own listening connection.
    other = { db, events: postgresEvents({ url: s.ctx.config.databaseUrl, db, listen: true, retryMs: 100 }) };
    // PostgreSQL does not keep notices for sessions that start listening later, so nothing may be
    // published before both sides listen.
    await until('both to listen', () => s.ctx.events.live() && other.events.live());
  });
  after(async () => {
    // The second side's events are closed before the pool they were given is destroyed.
    await other.events.close();
    await other.db.destroy();
    await s.close();
  });

  it("reaches the other process's followers of the account once, and the publisher's own once", async () => {
    const here = recorder();
    const there = recorder();
    const elsewhere = recorder();
    // The third follower watches account 2, so it must not hear the change of account 1.
    const stops = [s.ctx.events.follow(1, here.follower), other.events.follow(1, there.follower), other.events.follow(2, elsewhere.follower)];
    s.ctx.events.publish(1, 'orders', 'balances');
    await until('the other process to hear it', () => there.heard.length > 0);
    // A later change of another account shows that nothing more of the first one is on its way.
    other.events.publish(2, 'support');
    await until('the second change', () => elsewhere.heard.length > 0);
    // The publisher listens on the same database, yet its own follower must hear the change once
    // and not again when the notice comes back.
    assert.deepEqual(here.heard, [['orders', 'balances']]);
    assert.deepEqual(there.heard, [['orders', 'balances']]);
    assert.deepEqual(elsewhere.heard, [['support']]);
    for (const stop of stops) stop();
  });

  it("carries many accounts' changes of one turn together, each to its own followers", async () => {
    // Ids from 10,000 up stay clear of the small ones the other tests follow.
    const users = Array.from({ length: 400 }, (_, i) => 10_000 + i);
    const heard = new Map<number, AccountTopic[][]>();
    const stops = users.map((u) => other.events.follow(u, { changed: (t) => heard.set(u, [...(heard.get(u) ?? []), [...t]]), lost: () => undefined }));
    // Nothing is awaited between the two loops, so all 800 calls fall in one turn. An account's
    // two topics are then merged, in the order they were published.
    for (const u of users) s.ctx.events.publish(u, 'orders');
    for (const u of users) s.ctx.events.publish(u, 'balances');
    await until('every account to be heard', () => heard.size === users.length);
    // Within one turn an account's changes are merged into one.
    for (const u of users) assert.deepEqual(heard.get(u), [['orders', 'balances']]);
    for (const stop of stops) stop();
  });

  it('tells its followers when the link breaks, is not live until it is back, and then delivers again', async () => {
    const there = recorder();
    const stop = other.events.follow(7, there.follower);
    // This ends the listening connections of both sides, not just that of the second one.
    await cutListeners(s.ctx.db);
    // The loss is awaited first, since `live` might still be true just after the cut. Publishing
    // waits for the link, because a change sent during the break would not be heard.
    await until('the loss to be told', () => there.losses() === 1);
    await until('the link to come back', () => other.events.live());
    s.ctx.events.publish(7, 'positions');
    await until('a change after the cut', () => there.heard.length > 0);
    assert.deepEqual(there.heard, [['positions']]);
    stop();
  });

  it("brings an operator command's change, from a process that only publishes, to the server's followers", async () => {
    // The test before this one cut the server's listener too, so it may still be reconnecting.
    await until('the server to listen', () => s.ctx.events.live());
    const u = await createUser(s.ctx);
    const there = recorder();
    const stop = s.ctx.events.follow(u.id, there.follower);
    const events = postgresEvents({ url: s.ctx.config.databaseUrl, db: other.db, listen: false });
    const out: string[] = [];
    // The command runs with its own pool and its own events object, so the server can learn of the
    // deposit through the database alone. The printed lines serve as the message if the exit code
    // is not 0.
    assert.equal(await dispatch({ ...s.ctx, db: other.db, events }, ['deposit', 'credit', u.email, 'USDT', '10'], (l) => out.push(l)), 0, out.join('\n'));
    // The events are closed before the wait, which shows that a process ending right after its
    // command still gets the change out.
    await events.close();
    await until('the server to hear it', () => there.heard.length > 0);
    assert.deepEqual(there.heard, [['balances', 'notifications']]);
    stop();
  });

  it('closes the open streams as unavailable when the link breaks, so devices load again', async () => {
    // A real port is opened so that the stream client can connect over the network; port 0 lets
    // the system pick a free one, which is read back below.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const u = await createUser(s.ctx);
    await until('the server to listen', () => s.ctx.events.live());
    const stream = await mustOpen(base, { cookie: await sessionCookie(s.ctx, u.id) });
    await cutListeners(s.ctx.db);
    // `closed` settles when the server ends the stream, and the code tells the device why.
    assert.equal(await stream.closed, STREAM_CLOSE.unavailable);
  });
});

describe('account changes on the wire', () => {
  const many = new Map(Array.from({ length: 2000 }, (_, i): [number, Set<AccountTopic>] => [i + 1, new Set<AccountTopic>(['orders', 'balances'])]));
  it('a turn of many changes is split into notices each below the channel limit, and none is lost', () => {
    const payloads = wirePayloads('p1', many);
    assert.ok(payloads.length > 1);
    // PostgreSQL by default takes payloads shorter than 8000 bytes, so the size is measured in
    // bytes and not in characters.
    for (const p of payloads) assert.ok(Buffer.byteLength(p) < 8000, `${Buffer.byteLength(p)} bytes`);
    const read = payloads.flatMap((p) => readWire(p)!.changes);
    // Comparing the ids in order shows that splitting neither drops, repeats nor reorders an
    // account.
    assert.deepEqual(
      read.map((c) => c.user),
      [...many.keys()],
    );
  });

  // An unknown topic is dropped while the rest of its change is kept. An account that is not a
  // number drops that change alone, which leaves an empty list. The result is `undefined` where
  // the payload is not JSON or lacks the expected shape. A notice with a single `user` is read as
  // a list of one change.
  const cases: [string, string, ReturnType<typeof readWire>][] = [
    ['a turn of changes', JSON.stringify({ from: 'p1', changes: [[7, ['orders']], [8, ['support', 'no-such-topic']]] }), { from: 'p1', changes: [{ user: 7, topics: ['orders'] }, { user: 8, topics: ['support'] }] }],
    ['one change from a process of the version before', JSON.stringify({ from: 'p2', user: 9, topics: ['balances'] }), { from: 'p2', changes: [{ user: 9, topics: ['balances'] }] }],
    ['a change naming no account', JSON.stringify({ from: 'p3', changes: [['x', ['orders']]] }), { from: 'p3', changes: [] }],
    ['a notice that is not ours', '{"hello":1}', undefined],
    ['no JSON at all', 'orders', undefined],
  ];
  for (const [name, payload, expected] of cases) it(`reads ${name}`, () => assert.deepEqual(readWire(payload), expected));
});
