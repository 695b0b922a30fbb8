/*
 * Checks the routes that list and end an account's sessions, and what a signed-out device learns
 * from the ping and me routes. Requests are injected into one test server shared by the suite, so
 * tests keep apart by creating users of their own. Time comes from the server's clock, which tests
 * push forward and do not set back. A typical test makes two devices for a user, ends one session,
 * then uses both cookies to see which still work.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * One item of the list response. The first test compares the key set exactly, so a field added to
 * the response has to be added there too.
 */
interface Listed {
  id: string;
  ua: string;
  ip: string;
  createdAt: number;
  current: boolean;
}

describe('the account\'s active sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  /** A new session of the user with its cookie and its public id; each test gives its devices distinct agents. */
  async function device(userId: number, ua: string): Promise<{ cookie: string; id: string }> {
    // The fixture hands back just the cookie, so the public id is read from the table by user and
    // agent. Two sessions of one user with the same agent would make this lookup ambiguous.
    const cookie = await sessionCookie(s.ctx, userId, ua);
    const row = await s.ctx.db.selectFrom('sessions').select('id').where('user_id', '=', userId).where('ua', '=', ua).executeTakeFirstOrThrow();
    return { cookie, id: row.id };
  }
  // Both helpers return the raw response rather than the parsed body, because many tests only want
  // to know whether a cookie gets 200 or 401.
  const list = async (cookie: string) => s.app.inject({ url: '/api/account/sessions', headers: { cookie } });
  const end = async (cookie: string, body: object) => s.app.inject({ method: 'POST', url: '/api/account/sessions', headers: { cookie }, payload: body });

  it('lists only the caller\'s own live sessions, this one first and marked current', async () => {
    const me = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    const phone = await device(me.id, 'okhttp/4.12.0');
    // The minute makes the phone the older session. A list sorted purely newest first would then
    // put the laptop on top, so the order expected below shows that the caller's own session takes
    // precedence.
    s.clock.advance(60_000);
    const laptop = await device(me.id, 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36 Edg/126.0');
    await device(other.id, 'someone else');

    const res = await list(phone.cookie);
    assert.equal(res.statusCode, 200);
    const sessions = res.json() as Listed[];
    assert.deepEqual(sessions.map((x) => [x.id, x.current]), [[phone.id, true], [laptop.id, false]]);
    // Comparing the complete key set makes the test fail if the response ever carries anything
    // more about a session.
    assert.deepEqual(Object.keys(sessions[0]).sort(), ['createdAt', 'current', 'id', 'ip', 'ua']);
    assert.equal(sessions[0].ua, 'okhttp/4.12.0');
    assert.equal(sessions[0].createdAt, s.clock.now - 60_000);
  });

  it('leaves out a session that has been idle past the setting', async () => {
    const me = await createUser(s.ctx);
    const old = await device(me.id, 'old tablet');
    // One whole day beyond the setting: with a limit of 7 days the clock would move 8 × 86,400,000
    // = 691,200,000 ms.
    s.clock.advance((s.ctx.config.sessionIdleDays + 1) * 86_400_000);
    // Created after the jump, since the caller needs a live session to ask for the list.
    const fresh = await device(me.id, 'new phone');
    const ids = ((await list(fresh.cookie)).json() as Listed[]).map((x) => x.id);
    assert.deepEqual(ids, [fresh.id]);
    assert.notEqual(old.id, fresh.id);
  });

  it('ends one of the caller\'s other sessions by id; its cookie stops working', async () => {
    const me = await createUser(s.ctx);
    const phone = await device(me.id, 'phone');
    const laptop = await device(me.id, 'laptop');
    const res = await end(phone.cookie, { id: laptop.id });
    assert.equal(res.statusCode, 200);
    // The 401 shows that the cookie itself is refused, not merely that the row is gone from the
    // list.
    assert.equal((await list(laptop.cookie)).statusCode, 401);
    assert.deepEqual(((await list(phone.cookie)).json() as Listed[]).map((x) => x.id), [phone.id]);
  });

  // Bodies are functions because the foreign id exists only once the test has created the second
  // user. A foreign id and an unknown one get the same 404, so the answer does not reveal that a
  // session exists.
  const refused: { name: string; body: (ctx: { foreignId: string }) => object; status: number; error: string }[] = [
    { name: 'another user\'s session id', body: ({ foreignId }) => ({ id: foreignId }), status: 404, error: 'NO_SESSION' },
    { name: 'an id that never existed', body: () => ({ id: 'ffffffffffffffffffffffff' }), status: 404, error: 'NO_SESSION' },
    { name: 'a number as id', body: () => ({ id: 42 }), status: 404, error: 'NO_SESSION' },
    { name: 'neither id nor others', body: () => ({}), status: 400, error: 'BAD_REQUEST' },
    { name: 'others set to false', body: () => ({ others: false }), status: 400, error: 'BAD_REQUEST' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} and ends nothing`, async () => {
      const me = await createUser(s.ctx);
      const victim = await createUser(s.ctx);
      const mine = await device(me.id, 'mine');
      const theirs = await device(victim.id, 'theirs');
      const res = await end(mine.cookie, c.body({ foreignId: theirs.id }));
      assert.equal(res.statusCode, c.status);
      assert.deepEqual(res.json(), { error: c.error });
      // Both cookies are tried after the refusal: the first catches a foreign session ended
      // despite the 404, the second the caller's own.
      assert.equal((await list(theirs.cookie)).statusCode, 200);
      assert.equal((await list(mine.cookie)).statusCode, 200);
    });
  }

  it('with others true ends every session but the caller\'s, and no one else\'s', async () => {
    const me = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    const phone = await device(me.id, 'phone');
    const laptop = await device(me.id, 'laptop');
    const tablet = await device(me.id, 'tablet');
    const theirs = await device(other.id, 'theirs');
    // Called from the oldest of the three sessions, so the one spared is chosen by the cookie and
    // not by age.
    assert.equal((await end(phone.cookie, { others: true })).statusCode, 200);
    assert.deepEqual(((await list(phone.cookie)).json() as Listed[]).map((x) => x.id), [phone.id]);
    assert.equal((await list(laptop.cookie)).statusCode, 401);
    assert.equal((await list(tablet.cookie)).statusCode, 401);
    assert.equal((await list(theirs.cookie)).statusCode, 200);
  });

  // Signed-in requests keep their session in memory for a moment; ending one must not wait for that.
  // `told`: why the ended session's device hears it was signed out; nothing after its own sign-out.
  const endings: { name: string; told?: string; end: (ctx: { mine: string; victim: { cookie: string; id: string } }) => Promise<unknown> }[] = [
    { name: 'ended by id from another device', told: 'revoked', end: ({ mine, victim }) => end(mine, { id: victim.id }) },
    { name: 'ended with every other session', told: 'revoked', end: ({ mine }) => end(mine, { others: true }) },
    { name: 'signed out on the device itself', end: ({ victim }) => s.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { cookie: victim.cookie } }) },
    {
      name: 'ended by a password change elsewhere',
      told: 'revoked',
      // The current password must match the one both tests below give to createUser. The session
      // that makes the change stays signed in, which the last ping of the first test confirms.
      end: ({ mine }) => s.app.inject({ method: 'POST', url: '/api/account/password', headers: { cookie: mine }, payload: { current: 'old secret 1', next: 'new secret 2' } }),
    },
    { name: 'left idle past the setting', told: 'idle', end: async () => s.clock.advance((s.ctx.config.sessionIdleDays + 1) * 86_400_000) },
  ];
  // Each ending is tested twice: once for what the ended device is told, and once for a session
  // that was in use just before it ended.
  for (const c of endings) {
    it(`a session ${c.name} tells its device ${c.told ? `it was ${c.told}` : 'nothing more'}`, async () => {
      const me = await createUser(s.ctx, { password: 'old secret 1' });
      const phone = await device(me.id, 'phone');
      const laptop = await device(me.id, 'laptop');
      await c.end({ mine: phone.cookie, victim: laptop });
      // Ping and me are asked one after the other and must give the same reason, so reading it
      // once may not use it up.
      const ping = await s.app.inject({ method: 'POST', url: '/api/auth/ping', headers: { cookie: laptop.cookie } });
      const who = await s.app.inject({ url: '/api/auth/me', headers: { cookie: laptop.cookie } });
      assert.deepEqual(ping.json(), c.told ? { alive: false, ended: c.told } : { alive: false });
      assert.deepEqual(who.json(), c.told ? { user: null, ended: c.told } : { user: null });
      // The clock moves for both devices, so in the idle case the phone has expired too. In the
      // other cases it must still be alive.
      assert.deepEqual((await s.app.inject({ method: 'POST', url: '/api/auth/ping', headers: { cookie: phone.cookie } })).json(), c.told === 'idle' ? { alive: false, ended: 'idle' } : { alive: true });
    });

    it(`a session in use stops working at once when ${c.name}`, async () => {
      const me = await createUser(s.ctx, { password: 'old secret 1' });
      const phone = await device(me.id, 'phone');
      const laptop = await device(me.id, 'laptop');
      // These requests put the session in memory. Without them the ending would not be tried
      // against a remembered session, and a stale copy could go unnoticed.
      assert.equal((await list(laptop.cookie)).statusCode, 200);
      assert.equal((await list(laptop.cookie)).statusCode, 200);
      await c.end({ mine: phone.cookie, victim: laptop });
      assert.equal((await list(laptop.cookie)).statusCode, 401);
    });
  }

  it('keeps a session that looks idle only from memory, when it was used elsewhere since', async () => {
    const me = await createUser(s.ctx);
    const phone = await device(me.id, 'phone');
    assert.equal((await list(phone.cookie)).statusCode, 200);
    // Another server on the same database saw it in use just now.
    s.clock.advance(s.ctx.config.sessionIdleDays * 86_400_000 - 1);
    // Say the first request came at time T and the limit is L. The row now says T + L - 1, while
    // memory may still say T.
    await s.ctx.db.updateTable('sessions').set({ last_seen_at: s.clock.now }).where('id', '=', phone.id).execute();
    // The time is now T + L + 1: idle for L + 1 by the remembered value, which is past the limit,
    // but for only 2 ms by the row. The request succeeds only if the row is consulted before the
    // session is given up.
    s.clock.advance(2);
    assert.equal((await list(phone.cookie)).statusCode, 200);
  });

  it('answers a caller without a session with UNAUTHORIZED', async () => {
    // The POST carries a body that would be valid with a session, so its 401 can come only from
    // the missing cookie.
    for (const res of [await s.app.inject({ url: '/api/account/sessions' }), await s.app.inject({ method: 'POST', url: '/api/account/sessions', payload: { others: true } })]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { error: 'UNAUTHORIZED' });
    }
  });
});
