/*
 * Checks which nicknames the profile endpoint stores and which it refuses. A test starts from a
 * user with a known name, posts a new one with that user's cookie and reads the name back through
 * a separate request, so it sees what was kept and not just what the save answered. Both tables
 * run against one shared server, with a new user for each row.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the nickname', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const save = (cookie: string, payload: object) => s.app.inject({ method: 'POST', url: '/api/account/profile', headers: { cookie }, payload });
  const me = async (cookie: string) => (await s.app.inject({ url: '/api/auth/me', headers: { cookie } })).json().user as { name: string };

  // The limits of two and forty include both ends. A whale takes two UTF-16 units, so forty of
  // them have a length of 80 in JavaScript; they pass only if whole code points are counted.
  const accepted: { name: string; sent: string; stored: string }[] = [
    { name: 'spaces around a name are trimmed', sent: '  Satoshi  ', stored: 'Satoshi' },
    { name: 'two characters', sent: 'Al', stored: 'Al' },
    { name: 'forty characters', sent: 'x'.repeat(40), stored: 'x'.repeat(40) },
    { name: 'forty characters outside the basic plane count as forty', sent: '🐋'.repeat(40), stored: '🐋'.repeat(40) },
    { name: 'letters of any script', sent: 'Đặng Thị Mai', stored: 'Đặng Thị Mai' },
  ];
  for (const c of accepted) {
    it(`stores ${c.name}`, async () => {
      const user = await createUser(s.ctx, { name: 'Before' });
      const cookie = await sessionCookie(s.ctx, user.id);
      const res = await save(cookie, { name: c.sent });
      assert.equal(res.statusCode, 200);
      assert.equal((await me(cookie)).name, c.stored);
    });
  }

  // Length is judged after trimming: the A inside spaces shrinks to one character and falls below
  // the minimum of two.
  const refused: { name: string; sent: string }[] = [
    { name: 'an empty name', sent: '' },
    { name: 'only spaces', sent: '    ' },
    { name: 'one character inside spaces', sent: '  A  ' },
    { name: 'forty-one characters', sent: 'x'.repeat(41) },
    { name: 'a control character', sent: 'Bad\u0007Name' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with BAD_NAME and keeps the old one`, async () => {
      const user = await createUser(s.ctx, { name: 'Before' });
      const cookie = await sessionCookie(s.ctx, user.id);
      const res = await save(cookie, { name: c.sent });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error: 'BAD_NAME' });
      assert.equal((await me(cookie)).name, 'Before');
    });
  }

  it('refuses a body without a name, and a caller without a session', async () => {
    const user = await createUser(s.ctx);
    // A missing name is a malformed request and gets BAD_REQUEST, unlike an empty one, which gets
    // BAD_NAME.
    assert.deepEqual((await save(await sessionCookie(s.ctx, user.id), {})).json(), { error: 'BAD_REQUEST' });
    const res = await save('', { name: 'Someone' });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { error: 'UNAUTHORIZED' });
  });
});
