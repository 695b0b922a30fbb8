/*
 * Sends one guest message, signs in through the login route with the device cookie that message
 * earned, and then loads the chat with the cookie taken from the login answer. The device cookie
 * is not added to that last request, so the message has to be found through the account.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEVICE_COOKIE } from '../src/support/device.ts';
import { cookieFrom, createUser } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('a guest chat and the sign-in on the same device', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('moves what the guest wrote into the account once the device signs in', async () => {
    const first = await s.app.inject({ method: 'POST', url: '/api/support', payload: { text: 'Where is my deposit?' } });
    const device = first.cookies.find((c) => c.name === DEVICE_COOKIE);
    assert.ok(device);
    const deviceCookie = `${DEVICE_COOKIE}=${device.value}`;

    const user = await createUser(s.ctx);
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { cookie: deviceCookie },
      payload: { email: user.email, password: user.password },
    });
    assert.equal(login.statusCode, 200);

    const chat = await s.app.inject({ url: '/api/support', headers: { cookie: cookieFrom(login) } });
    // A missing chat gives undefined here, so the comparison below fails with a readable
    // difference.
    const texts = (chat.json() as { chat: { messages: { text: string }[] } | null }).chat?.messages.map((m) => m.text);
    assert.deepEqual(texts, ['Where is my deposit?']);
  });
});
