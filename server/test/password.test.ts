/*
 * Changes passwords through the account route and checks the answer together with its effects: the
 * stored hash and which sessions still work. Tests create their own users on one shared server, so
 * what they could still share is the count of attempts per address. The helper therefore moves to
 * a new address on each call, while the last test stays on one address on purpose to reach the
 * limit.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { verifyPassword } from '../src/auth/password.ts';
import { createUser, sessionCookie, type TestUser } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('changing the login password', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  let address = 0;
  const change = (cookie: string, body: object) =>
    // Each call comes from its own address, so the attempt limit of one test never reaches another.
    s.app.inject({ method: 'POST', url: '/api/account/password', headers: { cookie }, payload: body, remoteAddress: `10.0.0.${++address}` });
  // Asks a route that needs a session, so a session counts as ended only when the server really
  // turns its cookie away.
  const alive = async (cookie: string) => (await s.app.inject({ url: '/api/account/sessions', headers: { cookie } })).statusCode === 200;
  const storedHash = async (user: TestUser) =>
    (await s.ctx.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()).password_hash;

  it('stores the new password and signs out every other device, keeping this one', async () => {
    const user = await createUser(s.ctx, { password: 'old secret 1' });
    const here = await sessionCookie(s.ctx, user.id, 'here');
    const there = await sessionCookie(s.ctx, user.id, 'there');
    const res = await change(here, { current: 'old secret 1', next: 'new secret 2' });
    assert.equal(res.statusCode, 200);
    const hash = await storedHash(user);
    assert.equal(await verifyPassword('new secret 2', hash), true);
    assert.equal(await verifyPassword('old secret 1', hash), false);
    assert.equal(await alive(here), true);
    assert.equal(await alive(there), false);
  });

  // Each new password breaks a single rule: `abcdef1` has letters and a digit but is too short,
  // while the next two are long enough and lack one kind of character. The second case breaks two
  // rules at once and expects WRONG_PASSWORD, which fixes the order: the current password is
  // checked before the new one is judged.
  const refused: { name: string; current: string; next: string; status: number; error: string }[] = [
    { name: 'a wrong current password', current: 'not it 1', next: 'new secret 2', status: 403, error: 'WRONG_PASSWORD' },
    { name: 'a wrong current password even with a weak new one', current: 'not it 1', next: 'x', status: 403, error: 'WRONG_PASSWORD' },
    { name: 'a new password of 7 characters', current: 'old secret 1', next: 'abcdef1', status: 400, error: 'WEAK_PASSWORD' },
    { name: 'a new password without digits', current: 'old secret 1', next: 'only letters here', status: 400, error: 'WEAK_PASSWORD' },
    { name: 'a new password without letters', current: 'old secret 1', next: '1234567890', status: 400, error: 'WEAK_PASSWORD' },
    { name: 'a new password equal to the current one', current: 'old secret 1', next: 'old secret 1', status: 400, error: 'SAME_PASSWORD' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} and changes nothing`, async () => {
      // A fresh account per case keeps wrong passwords from adding up towards the per-account
      // lock.
      const user = await createUser(s.ctx, { password: 'old secret 1' });
      const here = await sessionCookie(s.ctx, user.id, 'here');
      const there = await sessionCookie(s.ctx, user.id, 'there');
      const before = await storedHash(user);
      const res = await change(here, { current: c.current, next: c.next });
      assert.equal(res.statusCode, c.status);
      assert.deepEqual(res.json(), { error: c.error });
      assert.equal(await storedHash(user), before);
      // The other device stays signed in, so sessions may be ended only once the change has been
      // accepted.
      assert.equal(await alive(there), true);
    });
  }

  it('refuses a body without both fields, and a caller without a session', async () => {
    const user = await createUser(s.ctx);
    const here = await sessionCookie(s.ctx, user.id);
    assert.deepEqual((await change(here, { current: user.password })).json(), { error: 'BAD_REQUEST' });
    // The body has both fields but a weak new password; the answer is still 401, so the session is
    // checked first.
    const anonymous = await change('', { current: 'a', next: 'b' });
    assert.equal(anonymous.statusCode, 401);
    assert.deepEqual(anonymous.json(), { error: 'UNAUTHORIZED' });
  });

  it('stops guessing the current password after a few tries from one address, whichever accounts it tries', async () => {
    // Three accounts, so the per-account lock (after five) never comes first: the address limit does.
    const cookies = await Promise.all([0, 1, 2].map(async () => sessionCookie(s.ctx, (await createUser(s.ctx)).id)));
    // Eleven tries over three accounts make 4, 4 and 3, each below the lock at five.
    const guess = (i: number) =>
      s.app.inject({ method: 'POST', url: '/api/account/password', headers: { cookie: cookies[i % 3] }, payload: { current: 'guess 1', next: 'new secret 2' }, remoteAddress: '10.9.9.9' });
    const codes: string[] = [];
    // Sent one after another, so that the answers line up with the count: ten are judged as
    // passwords and the eleventh is stopped by the address limit.
    for (let i = 0; i < 11; i++) codes.push((await guess(i)).json().error);
    assert.deepEqual(codes.slice(0, 10), Array(10).fill('WRONG_PASSWORD'));
    assert.equal(codes[10], 'TOO_FAST');
  });
});
