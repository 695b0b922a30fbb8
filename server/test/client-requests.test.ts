/*
 * Sends requests through `inject` with the headers of the app's client, which declare JSON even
 * when there is no body. One user and session cookie, made in `before`, serve all the tests.
 * Requests without a body must get through, while a body that is present but unacceptable must
 * still give 400, so leniency about the first cannot loosen the second.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { JPEG, multipart } from './fixtures/images.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/** The headers the app's client puts on every JSON call, with or without a body. */
const CLIENT = { 'content-type': 'application/json', 'x-kestrova-client': 'android' };

describe('routes take the app client\'s requests as it sends them', () => {
  let s: TestServer;
  let cookie: string;
  before(async () => {
    s = await startTestServer();
    cookie = await sessionCookie(s.ctx, (await createUser(s.ctx)).id);
  });
  after(() => s.close());

  const bodiless: { method: 'GET' | 'DELETE' | 'POST'; url: string }[] = [
    { method: 'GET', url: '/api/auth/me' },
    { method: 'GET', url: '/api/account/sessions' },
    { method: 'GET', url: '/api/notifications' },
    { method: 'GET', url: '/api/earn' },
    { method: 'GET', url: '/api/kyc' },
    { method: 'GET', url: '/api/news?lang=en' },
    { method: 'GET', url: '/api/prices' },
    { method: 'GET', url: '/api/app/version' },
    { method: 'DELETE', url: '/api/account/avatar' },
    { method: 'POST', url: '/api/auth/ping' },
  ];
  for (const c of bodiless) {
    it(`${c.method} ${c.url} with the JSON content type and no body is answered, not refused`, async () => {
      // The response body is the assertion message, so a refusal shows its error code in the test
      // output.
      const res = await s.app.inject({ method: c.method, url: c.url, headers: { ...CLIENT, cookie } });
      assert.equal(res.statusCode, 200, res.body);
    });
  }

  it('removing the profile photo without a body removes it', async () => {
    const { payload, headers } = multipart(JPEG);
    // Uploading first gives the DELETE something to remove. It sends the headers from `multipart`
    // instead of CLIENT, whose JSON content type would misdescribe this payload.
    assert.equal((await s.app.inject({ method: 'POST', url: '/api/account/avatar', headers: { ...headers, cookie }, payload })).statusCode, 200);
    const res = await s.app.inject({ method: 'DELETE', url: '/api/account/avatar', headers: { ...CLIENT, cookie } });
    assert.equal(res.statusCode, 200);
    // The profile is read back because a 200 alone would not show that the photo is gone.
    const me = (await s.app.inject({ url: '/api/auth/me', headers: { cookie } })).json() as { user: { avatar: string } };
    assert.equal(me.user.avatar, '');
  });

  // The first two are not JSON at all. The third is valid JSON, refused for its `__proto__` key,
  // which could alter an object's prototype if it were merged carelessly.
  const malformed = ['{"a":', 'not json', '{"__proto__":{"x":1}}'];
  for (const body of malformed) {
    it(`a body of ${JSON.stringify(body)} is still refused`, async () => {
      const res = await s.app.inject({ method: 'POST', url: '/api/auth/ping', headers: { ...CLIENT, cookie }, payload: body });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { error: 'BAD_REQUEST' });
    });
  }
});
