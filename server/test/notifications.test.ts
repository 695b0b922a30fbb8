/*
 * Writes notifications straight to the database and reads them back over HTTP with a session
 * cookie, so the tests cover storage, the account filter and the read marks together. The tests
 * share one server and clock, but each creates its own accounts, so what one leaves behind cannot
 * change another's counts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { notify } from '../src/notify/repo.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The fields in data differ by kind, and at is the time handed over when the notification was
 * written.
 */
interface Listed {
  items: { id: number; kind: string; data: Record<string, string | number>; read: boolean; at: number }[];
  unread: number;
}

describe('the account\'s notifications', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const list = async (cookie: string) => {
    const res = await s.app.inject({ url: '/api/notifications', headers: { cookie } });
    assert.equal(res.statusCode, 200);
    return res.json() as Listed;
  };
  // Returns the raw response instead of asserting success, because the test without a session
  // needs the refusal itself.
  const markRead = (cookie: string) => s.app.inject({ method: 'POST', url: '/api/notifications', headers: { cookie }, payload: {} });

  it('lists the caller\'s own notifications, newest first, with their details and the unread count', async () => {
    const me = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    const t0 = s.clock.now;
    // Written oldest first, a second apart, so the expected list is the reverse of the writing
    // order. The other account's entry is the newest of all: without the account filter it would
    // come first and raise the unread count from 3 to 4.
    await notify(s.ctx.db, me.id, 'login', { device: 'Chrome, Windows', ip: '203.0.113.7' }, t0);
    await notify(s.ctx.db, me.id, 'wdRejected', { amount: '0.5', asset: 'ETH', network: 'ERC20', reason: 'Address flagged' }, t0 + 1000);
    await notify(s.ctx.db, me.id, 'payReceived', { amount: '25', asset: 'USDT', party: '123456789' }, t0 + 2000);
    await notify(s.ctx.db, other.id, 'deposit', { amount: '1', asset: 'BTC' }, t0 + 3000);

    const notes = await list(await sessionCookie(s.ctx, me.id));
    assert.equal(notes.unread, 3);
    assert.deepEqual(
      notes.items.map((n) => [n.kind, n.at, n.read]),
      [['payReceived', t0 + 2000, false], ['wdRejected', t0 + 1000, false], ['login', t0, false]],
    );
    assert.deepEqual(notes.items[1].data, { amount: '0.5', asset: 'ETH', network: 'ERC20', reason: 'Address flagged' });
    assert.deepEqual(notes.items[2].data, { device: 'Chrome, Windows', ip: '203.0.113.7' });
  });

  it('gives a new account an empty list and no unread', async () => {
    const me = await createUser(s.ctx);
    // Also shows that the fixtures' account and session leave no notification of their own, which
    // the exact counts in the other tests rely on.
    assert.deepEqual(await list(await sessionCookie(s.ctx, me.id)), { items: [], unread: 0 });
  });

  it('marks every notification of the caller read, and only the caller\'s', async () => {
    const me = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    // Two unread for the caller and one for the other account. After marking, the caller's count
    // must be 0 and the other's still 1, so an update without the account filter would fail on the
    // last line.
    await notify(s.ctx.db, me.id, 'deposit', { amount: '1', asset: 'BTC' }, s.clock.now);
    await notify(s.ctx.db, me.id, 'addrAdded', { network: 'TRC20', address: 'TXyz' }, s.clock.now);
    await notify(s.ctx.db, other.id, 'deposit', { amount: '2', asset: 'BTC' }, s.clock.now);
    const mine = await sessionCookie(s.ctx, me.id);

    assert.equal((await markRead(mine)).statusCode, 200);
    const after = await list(mine);
    assert.equal(after.unread, 0);
    assert.ok(after.items.every((n) => n.read));
    assert.equal((await list(await sessionCookie(s.ctx, other.id))).unread, 1);
  });

  it('answers a caller without a session with UNAUTHORIZED', async () => {
    // Covers reading and marking alike: the first request sends no cookie header, the second an
    // empty one, and both must get the same answer.
    for (const res of [await s.app.inject({ url: '/api/notifications' }), await markRead('')]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { error: 'UNAUTHORIZED' });
    }
  });
});
