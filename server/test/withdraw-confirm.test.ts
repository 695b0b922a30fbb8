/*
 * Drives the withdrawal endpoint over HTTP to pin down how a request is confirmed and when it is
 * held back. In the first suite a bare request is answered with a mailed code, which the test
 * reads from the development outbox and sends back with the same request. The second suite changes
 * a security setting, then tries to withdraw before and after the hold runs out. Tests of a suite
 * share one server and one clock that they advance by hand, so they create a fresh funded user and
 * count time from the current clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { balanceOf, dec } from '../src/ledger/index.ts';
import { WITHDRAW_HOLD_MS } from '../src/users/withdraw-hold.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { authenticatorCode, createUser, sessionCookie, withAuthenticator } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const OTHER_TRON = 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj';
const MINUTE = 60_000;

/**
 * A thief with a stolen session and no access to the owner's mailbox. Runs on SQLite, or on
 * PostgreSQL when TEST_DATABASE_URL names one.
 */
describe('withdrawals confirmed by a mailed code', () => {
  let s: TestServer;
  before(async () => {
    const databaseUrl = process.env.TEST_DATABASE_URL;
    // The databaseUrl key is left out altogether when the variable is unset or empty, so the
    // server falls back to its own default.
    s = await startTestServer({ earnTickMs: 0, ...(databaseUrl ? { databaseUrl } : {}) });
  });
  after(() => s.close());

  async function victim() {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    return { ...u, cookie: await sessionCookie(s.ctx, u.id) };
  }
  type Victim = Awaited<ReturnType<typeof victim>>;
  // The payload is spread last, so a test can override the address or amount of the default 50
  // USDT request, or add a code to it.
  const withdraw = (u: Victim, payload: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: '/api/withdraw', headers: { cookie: u.cookie }, payload: { asset: 'USDT', network: 'TRC20', address: TRON, amount: 50, ...payload } });
  // Tests take the first entry as the latest mail, so the outbox has to list the newest first.
  const mails = async (u: Victim) => (await s.app.inject({ url: `/dev/outbox.json?to=${encodeURIComponent(u.email)}` })).json().mails as { code: string; text: string }[];
  const reserved = async (u: Victim) => (await balanceOf(s.ctx.db, u.id, 'USDT')).locked.toNumber();
  // Folds status and error into one string such as "403 EMAIL_CODE_SENT"; a body without an error
  // field reads as "ok".
  const answer = (res: Awaited<ReturnType<typeof withdraw>>) => `${res.statusCode} ${res.json().error ?? 'ok'}`;

  it('mails a code naming the withdrawal instead of taking it, and takes it with that code once', async () => {
    const u = await victim();
    assert.equal(answer(await withdraw(u)), '403 EMAIL_CODE_SENT');
    assert.equal(await reserved(u), 0);
    const [mail] = await mails(u);
    assert.match(mail.code, /^[0-9]{6}$/);
    assert.match(mail.text, new RegExp(`50 USDT \\(TRON TRC20\\) to ${TRON}`));
    assert.equal(answer(await withdraw(u, { code: mail.code })), '200 ok');
    assert.equal(await reserved(u), 50);
    // The 50 USDT still free would cover a second withdrawal, so this refusal is down to the spent
    // code and not to the balance.
    assert.equal(answer(await withdraw(u, { code: mail.code })), '400 CODE_EXPIRED', 'a code works once');
    assert.equal(await reserved(u), 50);
  });

  // What the thief tries once the code is on its way to the owner; none of it may move funds.
  const attempts: { name: string; run: (u: Victim, code: string) => Promise<string>; refused: string }[] = [
    { name: 'a guessed code', run: async (u, code) => answer(await withdraw(u, { code: code === '000000' ? '111111' : '000000' })), refused: '400 BAD_CODE' },
    { name: 'the code for another address', run: async (u, code) => answer(await withdraw(u, { code, address: OTHER_TRON })), refused: '400 BAD_CODE' },
    { name: 'the code for a larger amount', run: async (u, code) => answer(await withdraw(u, { code, amount: 99 })), refused: '400 BAD_CODE' },
    {
      name: 'the right code after five wrong ones',
      // Sends 100000 to 100004, putting 999999 in place of a guess that happens to equal the real
      // code, so that all five are wrong. The sixth try carries the right code and must still
      // fail.
      run: async (u, code) => {
        for (let i = 0; i < 5; i++) await withdraw(u, { code: String(100000 + i) === code ? '999999' : String(100000 + i) });
        return answer(await withdraw(u, { code }));
      },
      refused: '429 TOO_MANY',
    },
    {
      name: 'the right code after ten minutes',
      // The clock moves by exactly 600,000 ms, so a code has already expired at the ten-minute
      // mark itself.
      run: async (u, code) => {
        s.clock.advance(10 * MINUTE);
        return answer(await withdraw(u, { code }));
      },
      refused: '400 CODE_EXPIRED',
    },
    { name: 'a fresh code within the minute', run: async (u) => answer(await withdraw(u)), refused: '429 COOLDOWN' },
    { name: 'a code that is not six digits', run: async (u) => answer(await withdraw(u, { code: '12345' })), refused: '400 BAD_CODE' },
  ];
  // Registers one test per row. The larger amount, 99, stays within the 100 USDT balance, so that
  // row can fail on the code alone; the guessed code switches to 111111 if the mailed one is
  // 000000.
  for (const a of attempts) {
    it(`refuses ${a.name} with ${a.refused}, reserving nothing`, async () => {
      const u = await victim();
      // This first request has the code mailed and starts the one-minute cooldown that one of the
      // rows runs into.
      await withdraw(u);
      const [mail] = await mails(u);
      assert.equal(await a.run(u, mail.code), a.refused);
      assert.equal(await reserved(u), 0);
    });
  }

  it('mails a new code after a minute, which replaces the old one', async () => {
    const u = await victim();
    await withdraw(u);
    const [first] = await mails(u);
    // Exactly one minute is enough; without this step the next request would be answered with
    // COOLDOWN.
    s.clock.advance(MINUTE);
    assert.equal(answer(await withdraw(u)), '403 EMAIL_CODE_SENT');
    const [second] = await mails(u);
    // Two random six-digit codes can coincide. The old code would then be accepted and use up the
    // new one, so the check is skipped in that case.
    if (second.code !== first.code) assert.equal(answer(await withdraw(u, { code: first.code })), '400 BAD_CODE');
    assert.equal(answer(await withdraw(u, { code: second.code })), '200 ok');
  });

  it('asks the authenticator, not the mailbox, of an account that has one', async () => {
    const u = await victim();
    await withAuthenticator(s.ctx, u.id);
    assert.equal(answer(await withdraw(u)), '403 TOTP_REQUIRED');
    // Comparing the whole list with an empty one shows that no mail went out at all, not merely
    // that the reply was different.
    assert.deepEqual(await mails(u), []);
  });
});

describe('the hold on withdrawals after a security change', () => {
  let s: TestServer;
  before(async () => {
    // The public address equals the origin header that the form post below sends when it turns the
    // authenticator off.
    s = await startTestServer({ earnTickMs: 0, publicUrl: 'http://site.test' });
  });
  after(() => s.close());

  async function account() {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    const secret = await withAuthenticator(s.ctx, u.id);
    return { ...u, secret, cookie: await sessionCookie(s.ctx, u.id) };
  }
  type Account = Awaited<ReturnType<typeof account>>;
  // The code key is omitted, not sent as undefined, when there is none.
  const withdraw = async (u: Account, code?: string) =>
    s.app.inject({ method: 'POST', url: '/api/withdraw', headers: { cookie: u.cookie }, payload: { asset: 'USDT', network: 'TRC20', address: TRON, amount: 20, ...(code ? { code } : {}) } });

  // make carries out the change, and codeAfter gives the code a later withdrawal needs. It is a
  // function because an authenticator code depends on the clock and must be worked out afresh for
  // each attempt.
  const changes: { name: string; make: (u: Account) => Promise<void>; codeAfter: (u: Account) => Promise<string | undefined> }[] = [
    {
      name: 'a password change',
      make: async (u) => {
        // The session that changes the password has to survive it, since the withdrawals
        // afterwards reuse the same cookie.
        const res = await s.app.inject({ method: 'POST', url: '/api/account/password', headers: { cookie: u.cookie }, payload: { current: u.password, next: 'brand new 77' } });
        assert.equal(res.statusCode, 200);
      },
      codeAfter: (u) => authenticatorCode(u.secret, s.clock.now),
    },
    {
      name: 'turning the authenticator off',
      make: async (u) => {
        const res = await s.app.inject({
          method: 'POST',
          url: '/account/security/disable',
          headers: { cookie: u.cookie, origin: 'http://site.test', 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ code: await authenticatorCode(u.secret, s.clock.now) }).toString(),
        });
        assert.equal(res.statusCode, 303, res.body);
      },
      // Without the authenticator the withdrawal is then confirmed by mail.
      codeAfter: async () => undefined,
    },
  ];
  for (const c of changes) {
    it(`holds withdrawals for 24 hours after ${c.name}, and says until when`, async () => {
      const u = await account();
      await c.make(u);
      // The clock stands still during the change, so this is its exact time, and the expected end
      // of the hold can be compared to the millisecond.
      const changedAt = s.clock.now;
      // Moving on before the attempt proves that the end of the hold is counted from the change
      // and not from the refused request.
      s.clock.advance(30_000);
      const held = await withdraw(u, await c.codeAfter(u));
      assert.deepEqual([held.statusCode, held.json()], [403, { error: 'WITHDRAW_HOLD', until: changedAt + WITHDRAW_HOLD_MS }]);
      assert.equal((await balanceOf(s.ctx.db, u.id, 'USDT')).locked.toNumber(), 0);

      // Together with the 30 seconds above this adds up to exactly the hold, so withdrawals must
      // be open again at the very moment named in until.
      s.clock.advance(WITHDRAW_HOLD_MS - 30_000);
      const after = await withdraw(u, await c.codeAfter(u));
      assert.notEqual(after.json().error, 'WITHDRAW_HOLD');
      // The two changes end differently: with the authenticator still on, the code completes the
      // withdrawal, while after turning it off the request is answered with a mailed code.
      assert.ok(after.statusCode === 200 || after.json().error === 'EMAIL_CODE_SENT', after.body);
    });
  }

  it('does not hold anything after a refused password change', async () => {
    const u = await account();
    await s.app.inject({ method: 'POST', url: '/api/account/password', headers: { cookie: u.cookie }, payload: { current: 'not it 1', next: 'brand new 77' } });
    // The clock has not moved since the refused change, so a hold started by mistake would show
    // here.
    assert.equal((await withdraw(u, await authenticatorCode(u.secret, s.clock.now))).statusCode, 200);
  });
});
