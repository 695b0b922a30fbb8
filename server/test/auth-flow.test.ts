/*
 * Drives the sign-in API of a running test server through injected requests: registration, the
 * mailed code, the authenticator step, sessions and the limits on guessing. Each describe block
 * starts one server and shares its database and hand-moved clock among its cases, so the cases
 * create their own accounts and read times relative to the present clock. A request that cannot
 * sign in yet is answered with a ticket instead of a cookie, and that ticket must be passed on to
 * the next step. Mailed codes are read back through a helper, authenticator codes are computed
 * from the server's clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { startTestServer, type TestServer } from './helpers.ts';
import { authenticatorCode, cookieFrom, createUser, mailedCode, withAuthenticator } from './fixtures/accounts.ts';
import { LOCK_WINDOWS, PASSWORD_TRIES } from '../src/auth/password-guard.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;

let ipSerial = 0;
/** Each case calls from its own address, so the per-address rate limits of one case never touch another. */
const freshIp = (): string => `198.51.100.${(ipSerial += 1)}`;

/**
 * The optional parts of a request. Without ip each request comes from a new address, so a case
 * whose requests must look like one client has to pass the same ip every time.
 */
interface Call {
  ip?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

/**
 * The payload is unknown so that cases can send lists or fields of the wrong type; the cast only
 * satisfies the compiler. Own headers are spread last, so a cookie header given there would win
 * over c.cookie.
 */
function post(app: FastifyInstance, url: string, payload: unknown, c: Call = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    remoteAddress: c.ip ?? freshIp(),
    headers: { ...(c.cookie ? { cookie: c.cookie } : {}), ...c.headers },
  });
}

/**
 * Gives back the parsed body only. A case that cares about the status has to send the request
 * itself.
 */
const me = async (app: FastifyInstance, cookie: string) => (await app.inject({ url: '/api/auth/me', headers: { cookie } })).json();
/**
 * A count may arrive as a number, a string or a bigint depending on the driver; Number makes two
 * counts comparable with strict equality.
 */
const userCount = async (s: TestServer) => Number((await s.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('registration and e-mail confirmation', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('registers, confirms with the mailed code and is then signed in', async () => {
    const ip = freshIp();
    const reg = await post(s.app, '/api/auth/register', { email: '  Alice@Example.test ', password: 'open sesame 1', name: 'Alice', lang: 'en' }, { ip });
    assert.equal(reg.statusCode, 200);
    const step = reg.json();
    assert.equal(step.verify, true);
    assert.equal(step.email, 'Alice@Example.test');
    assert.ok(typeof step.ticket === 'string' && step.ticket.length >= 32);
    assert.equal(reg.cookies.length, 0, 'no session before the address is confirmed');

    const row = await s.ctx.db.selectFrom('users').selectAll().where('email_norm', '=', 'alice@example.test').executeTakeFirstOrThrow();
    // Nine digits without a leading zero, so the Pay ID keeps its length even if something reads
    // it as a number.
    assert.match(row.pay_id, /^[1-9][0-9]{8}$/);
    assert.equal(row.email_verified, 0);
    assert.doesNotMatch(row.password_hash, /open sesame/);

    const code = await mailedCode(s.app, 'Alice@Example.test');
    assert.match(code, /^[0-9]{6}$/);
    const done = await post(s.app, '/api/auth/verify-email', { ticket: step.ticket, code }, { ip });
    assert.equal(done.statusCode, 200);
    assert.deepEqual(done.json(), { ok: true });

    // Found by name, so further cookies in the answer would not disturb the checks on its flags.
    const cookie = done.cookies.find((c) => c.name === 'ks_sid');
    assert.ok(cookie);
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Lax');
    assert.equal(cookie.secure, undefined, 'plain http gets no Secure flag');

    // Compared as a whole, so a field added to the public user record, such as a hash, would fail
    // here.
    const who = await me(s.app, cookieFrom(done));
    assert.deepEqual(who, { user: { id: row.id, email: 'Alice@Example.test', name: 'Alice', avatar: '', twofa: false } });
  });

  it('gives every account its own Pay ID', async () => {
    for (let i = 0; i < 5; i++) await post(s.app, '/api/auth/register', { email: `payid${i}@example.test`, password: 'abcdefg1' });
    // The accounts of earlier cases are in this list too. A set drops duplicates, so equal sizes
    // mean that no Pay ID occurs twice.
    const ids = (await s.ctx.db.selectFrom('users').select('pay_id').execute()).map((r) => r.pay_id);
    assert.equal(new Set(ids).size, ids.length);
  });

  it('marks the cookie Secure when the site is reached over TLS through a trusted proxy', async () => {
    // Proxy trust is a start option, so this case needs a server of its own; the finally block
    // closes it even when an assertion throws.
    const behindProxy = await startTestServer({ trustProxy: 1 });
    try {
      const user = await createUser(behindProxy.ctx);
      const res = await post(behindProxy.app, '/api/auth/login', { email: user.email, password: user.password }, { headers: { 'x-forwarded-proto': 'https' } });
      assert.equal(res.cookies.find((c) => c.name === 'ks_sid')?.secure, true);
    } finally {
      await behindProxy.close();
    }
  });

  it('ignores forwarded headers when no proxy is trusted', async () => {
    const user = await createUser(s.ctx);
    // The same header as in the case above, sent to a server started without trustProxy: a client
    // must not be able to claim TLS for itself.
    const res = await post(s.app, '/api/auth/login', { email: user.email, password: user.password }, { headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(res.cookies.find((c) => c.name === 'ks_sid')?.secure, undefined);
  });

  it('treats addresses that differ only in letter case as the same account', async () => {
    await post(s.app, '/api/auth/register', { email: 'Case@Example.test', password: 'abcdefg1' });
    const again = await post(s.app, '/api/auth/register', { email: 'case@EXAMPLE.test', password: 'abcdefg1' });
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), { error: 'EMAIL_TAKEN' });
  });

  it('asks an unconfirmed address for its code again at login, without mailing twice in a minute', async () => {
    const ip = freshIp();
    const reg = await post(s.app, '/api/auth/register', { email: 'late@example.test', password: 'abcdefg1' }, { ip });
    const first = await mailedCode(s.app, 'late@example.test');

    // A wrong password is answered before the state of the address matters, so only someone who
    // knows the password learns that the account is unconfirmed.
    const wrong = await post(s.app, '/api/auth/login', { email: 'late@example.test', password: 'abcdefg2' }, { ip });
    assert.deepEqual(wrong.json(), { error: 'BAD_CREDENTIALS' });

    const login = await post(s.app, '/api/auth/login', { email: 'LATE@example.test', password: 'abcdefg1' }, { ip });
    assert.equal(login.statusCode, 200);
    assert.equal(login.json().verify, true);
    assert.notEqual(login.json().ticket, reg.json().ticket);
    assert.equal(login.cookies.length, 0);
    const outbox = (await s.app.inject({ url: '/dev/outbox.json?to=late@example.test' })).json().mails;
    assert.equal(outbox.length, 1, 'the code already on its way is kept');

    // The code mailed at registration is accepted with the ticket of the later login, so a code
    // belongs to the account and not to the ticket it was first issued with.
    const done = await post(s.app, '/api/auth/verify-email', { ticket: login.json().ticket, code: first }, { ip });
    assert.deepEqual(done.json(), { ok: true });
    // Confirmed now: the next login goes straight in.
    const next = await post(s.app, '/api/auth/login', { email: 'late@example.test', password: 'abcdefg1' }, { ip });
    assert.deepEqual(next.json(), { ok: true });
  });

  it('mails a new code at a login more than a minute after the last one', async () => {
    await post(s.app, '/api/auth/register', { email: 'later@example.test', password: 'abcdefg1' });
    const first = await mailedCode(s.app, 'later@example.test');
    // One millisecond past the minute. Within that minute a login keeps the earlier code, as the
    // case above shows.
    s.clock.advance(MINUTE + 1);
    const login = await post(s.app, '/api/auth/login', { email: 'later@example.test', password: 'abcdefg1' });
    const second = await mailedCode(s.app, 'later@example.test');
    // Two mailed codes can happen to be equal, and then the first would rightly be accepted; in
    // that event 000000 is sent so that the request still carries a wrong code.
    const stale = await post(s.app, '/api/auth/verify-email', { ticket: login.json().ticket, code: first === second ? '000000' : first });
    assert.deepEqual(stale.json(), { error: 'BAD_CODE' }, 'the new code replaces the old one');
    const ok = await post(s.app, '/api/auth/verify-email', { ticket: login.json().ticket, code: second });
    assert.deepEqual(ok.json(), { ok: true });
  });
});

describe('refusals of registration and login', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    // The login rows and the EMAIL_TAKEN row below depend on this account. It is stored before any
    // case counts the users.
    await createUser(s.ctx, { email: 'taken@example.test', password: 'abcdefg1' });
  });
  after(() => s.close());

  // One request per row with the exact status and error expected. Fields that are missing,
  // oversized or of the wrong type give BAD_REQUEST, while well-typed but unacceptable values have
  // codes of their own. Rows break one rule at a time: 'abcdef1' has letters and a digit but only
  // 7 characters, and 'abcdefg1' with 8 is accepted elsewhere. An unknown address and a wrong
  // password share one answer, so a login does not tell which addresses exist.
  const cases: { name: string; url: string; body: unknown; status: number; error: string }[] = [
    { name: 'an address without @', url: '/api/auth/register', body: { email: 'nobody.example.test', password: 'abcdefg1' }, status: 400, error: 'INVALID_EMAIL' },
    { name: 'an address without a domain', url: '/api/auth/register', body: { email: 'a@b', password: 'abcdefg1' }, status: 400, error: 'INVALID_EMAIL' },
    { name: 'an address with a space inside', url: '/api/auth/register', body: { email: 'a b@example.test', password: 'abcdefg1' }, status: 400, error: 'INVALID_EMAIL' },
    { name: 'an address with a line break (header injection)', url: '/api/auth/register', body: { email: 'a@example.test\nBcc: x@y.test', password: 'abcdefg1' }, status: 400, error: 'INVALID_EMAIL' },
    { name: 'an empty address', url: '/api/auth/register', body: { email: '', password: 'abcdefg1' }, status: 400, error: 'INVALID_EMAIL' },
    { name: 'a password of 7 characters', url: '/api/auth/register', body: { email: 'p1@example.test', password: 'abcdef1' }, status: 400, error: 'WEAK_PASSWORD' },
    { name: 'a password without digits', url: '/api/auth/register', body: { email: 'p2@example.test', password: 'abcdefgh' }, status: 400, error: 'WEAK_PASSWORD' },
    { name: 'a password without letters', url: '/api/auth/register', body: { email: 'p3@example.test', password: '12345678' }, status: 400, error: 'WEAK_PASSWORD' },
    { name: 'a nickname of one letter', url: '/api/auth/register', body: { email: 'n1@example.test', password: 'abcdefg1', name: 'A' }, status: 400, error: 'BAD_NAME' },
    { name: 'a taken address', url: '/api/auth/register', body: { email: 'Taken@Example.test', password: 'abcdefg1' }, status: 409, error: 'EMAIL_TAKEN' },
    { name: 'an unknown address', url: '/api/auth/login', body: { email: 'ghost@example.test', password: 'abcdefg1' }, status: 401, error: 'BAD_CREDENTIALS' },
    { name: 'a wrong password', url: '/api/auth/login', body: { email: 'taken@example.test', password: 'abcdefg2' }, status: 401, error: 'BAD_CREDENTIALS' },
    { name: 'a missing password', url: '/api/auth/login', body: { email: 'taken@example.test' }, status: 400, error: 'BAD_REQUEST' },
    { name: 'a number for the address', url: '/api/auth/login', body: { email: 42, password: 'abcdefg1' }, status: 400, error: 'BAD_REQUEST' },
    { name: 'a list instead of a record', url: '/api/auth/register', body: [{ email: 'x@example.test', password: 'abcdefg1' }], status: 400, error: 'BAD_REQUEST' },
    { name: 'a huge password', url: '/api/auth/login', body: { email: 'taken@example.test', password: 'a1'.repeat(5000) }, status: 400, error: 'BAD_REQUEST' },
    { name: 'an object for the name', url: '/api/auth/register', body: { email: 'o@example.test', password: 'abcdefg1', name: { $gt: '' } }, status: 400, error: 'BAD_REQUEST' },
    { name: 'a ticket missing', url: '/api/auth/verify-email', body: { code: '123456' }, status: 400, error: 'BAD_REQUEST' },
    { name: 'a made-up ticket', url: '/api/auth/verify-email', body: { ticket: 'made-up', code: '123456' }, status: 400, error: 'BAD_TICKET' },
    { name: 'a made-up ticket for the second step', url: '/api/auth/login/2fa', body: { ticket: 'made-up', code: '123456' }, status: 400, error: 'BAD_TICKET' },
    { name: 'a made-up ticket for a resend', url: '/api/auth/verify-email/resend', body: { ticket: 'made-up' }, status: 400, error: 'BAD_TICKET' },
  ];

  for (const c of cases) {
    it(`${c.name}: ${c.error}, nothing stored`, async () => {
      // Taken inside the case, so the check does not depend on how many accounts the block holds.
      const before = await userCount(s);
      const res = await post(s.app, c.url, c.body);
      assert.equal(res.statusCode, c.status);
      assert.deepEqual(res.json(), { error: c.error });
      assert.equal(await userCount(s), before);
      assert.equal(res.cookies.length, 0);
    });
  }

  it('refuses a body that is not JSON at all', async () => {
    // Sent without the post helper because the body has to be a broken JSON string. The content
    // type is named by hand, since inject sets it by itself only for object payloads, and the
    // server must try to parse this as JSON.
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: '{"email":', headers: { 'content-type': 'application/json' }, remoteAddress: freshIp() });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { error: 'BAD_REQUEST' });
  });
});

describe('the mailed code', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  let n = 0;
  async function pending(): Promise<{ email: string; ticket: string; code: string; ip: string }> {
    const email = `code${(n += 1)}@example.test`;
    const ip = freshIp();
    const res = await post(s.app, '/api/auth/register', { email, password: 'abcdefg1' }, { ip });
    return { email, ticket: res.json().ticket, code: await mailedCode(s.app, email), ip };
  }
  // A well-formed code that is sure to differ from the given one: 000000, or 000001 if the right
  // code is 000000. It must have six digits, because a malformed code does not use up a try.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');
  // Looks the address up in email_norm as it is, so it has to be passed in lower case, as the
  // addresses made by pending are.
  const verified = async (email: string) =>
    (await s.ctx.db.selectFrom('users').select('email_verified').where('email_norm', '=', email).executeTakeFirstOrThrow()).email_verified;

  it('is refused when wrong, and counts as one of five tries', async () => {
    const p = await pending();
    // The fifth wrong code still gets BAD_CODE; the limit shows only from the sixth request on.
    for (let i = 0; i < 5; i++) {
      const res = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: wrongFor(p.code) }, { ip: p.ip });
      assert.deepEqual(res.json(), { error: 'BAD_CODE' });
    }
    const sixth = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: p.code }, { ip: p.ip });
    assert.equal(sixth.statusCode, 429);
    assert.deepEqual(sixth.json(), { error: 'TOO_MANY' }, 'even the right code is refused once the tries are used up');
    assert.equal(await verified(p.email), 0);
  });

  it('is refused in any form but six digits, without using a try', async () => {
    const p = await pending();
    // There are as many malformed codes as there are tries. If they were counted, the five would
    // be spent and the right code below would get TOO_MANY.
    for (const code of ['12345', '1234567', '12 456', 'abcdef', '']) {
      const res = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code });
      assert.deepEqual(res.json(), { error: 'BAD_CODE' }, code);
    }
    const ok = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: p.code });
    assert.deepEqual(ok.json(), { ok: true });
  });

  it('expires after ten minutes, and a resend brings a fresh one', async () => {
    const p = await pending();
    // Exactly ten minutes is already too late, so a code is good for less than 600 000 ms.
    s.clock.advance(10 * MINUTE);
    const late = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: p.code }, { ip: p.ip });
    assert.deepEqual(late.json(), { error: 'CODE_EXPIRED' });
    // The ticket outlives its code: the same one is used for the resend and then for the fresh
    // code.
    const resend = await post(s.app, '/api/auth/verify-email/resend', { ticket: p.ticket, lang: 'en' }, { ip: p.ip });
    assert.deepEqual(resend.json(), { ok: true });
    const fresh = await mailedCode(s.app, p.email);
    const ok = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: fresh }, { ip: p.ip });
    assert.deepEqual(ok.json(), { ok: true });
  });

  it('is resent at most once a minute, and a resend gives back the five tries', async () => {
    const p = await pending();
    // No time has passed since registration, so the first mail already counts towards the
    // one-minute pause.
    const soon = await post(s.app, '/api/auth/verify-email/resend', { ticket: p.ticket }, { ip: p.ip });
    assert.equal(soon.statusCode, 429);
    assert.deepEqual(soon.json(), { error: 'COOLDOWN' });

    // These answers are not checked; the loop only uses up the five tries. Without a reset by the
    // resend, the fresh code would be refused with TOO_MANY.
    for (let i = 0; i < 5; i++) await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: wrongFor(p.code) }, { ip: p.ip });
    // Exactly one minute is enough for the next mail.
    s.clock.advance(MINUTE);
    const resend = await post(s.app, '/api/auth/verify-email/resend', { ticket: p.ticket }, { ip: p.ip });
    assert.deepEqual(resend.json(), { ok: true });
    const fresh = await mailedCode(s.app, p.email);
    const ok = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: fresh }, { ip: p.ip });
    assert.deepEqual(ok.json(), { ok: true });
  });

  it('cannot be used twice, nor its ticket', async () => {
    const p = await pending();
    const first = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: p.code });
    assert.deepEqual(first.json(), { ok: true });
    // BAD_TICKET rather than BAD_CODE: the first success used up the ticket, and a repeated
    // request opens no second session.
    const again = await post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code: p.code });
    assert.deepEqual(again.json(), { error: 'BAD_TICKET' });
    assert.equal(again.cookies.length, 0);
  });

  it("of one account does not confirm another account's ticket", async () => {
    const a = await pending();
    const b = await pending();
    // Should both accounts have drawn the same code, b's code would be right for a as well, so
    // another wrong code takes its place.
    const res = await post(s.app, '/api/auth/verify-email', { ticket: a.ticket, code: b.code === a.code ? wrongFor(a.code) : b.code });
    assert.deepEqual(res.json(), { error: 'BAD_CODE' });
    assert.equal(await verified(a.email), 0);
    assert.equal(await verified(b.email), 0);
  });

  it('only counts five guesses even when they arrive at once', async () => {
    const p = await pending();
    // The codes 000000 to 000029 without the right one, so 29 or 30 wrong guesses remain.
    const guesses = Array.from({ length: 30 }, (_, i) => String(i).padStart(6, '0')).filter((c) => c !== p.code);
    // All guesses are sent before any answer is awaited, each from its own address, so only the
    // count kept for the code can stop them. If a try were checked and recorded in separate steps,
    // overlapping requests could get more than five guesses through.
    const answers = await Promise.all(guesses.map((code) => post(s.app, '/api/auth/verify-email', { ticket: p.ticket, code })));
    const codes = answers.map((r) => r.json().error);
    assert.equal(codes.filter((c) => c === 'BAD_CODE').length, 5);
    assert.ok(codes.every((c) => c === 'BAD_CODE' || c === 'TOO_MANY'));
  });

  it('leaves the ticket unusable after an hour', async () => {
    const p = await pending();
    s.clock.advance(61 * MINUTE);
    // A resend needs no code, so the refusal can only concern the ticket.
    const res = await post(s.app, '/api/auth/verify-email/resend', { ticket: p.ticket });
    assert.deepEqual(res.json(), { error: 'BAD_TICKET' });
  });
});

describe('the authenticator step', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Takes a new account with an authenticator through the password step. The missing cookie
  // matters: the password alone must not open a session. The whole answer is returned next to the
  // ticket so that a case can check its other fields.
  async function secondStep() {
    const user = await createUser(s.ctx);
    const secret = await withAuthenticator(s.ctx, user.id);
    const res = await post(s.app, '/api/auth/login', { email: user.email, password: user.password });
    assert.equal(res.statusCode, 200);
    assert.equal(res.cookies.length, 0);
    return { user, secret, ticket: res.json().ticket as string, answer: res.json() };
  }

  it('asks for the code after the password and signs in with it', async () => {
    const { user, secret, ticket, answer } = await secondStep();
    assert.equal(answer.twofa, true);
    // The code is computed for the server's clock, not for real time, because cases move that
    // clock and a code fits only its own time window.
    const res = await post(s.app, '/api/auth/login/2fa', { ticket, code: await authenticatorCode(secret, s.clock.now) });
    assert.deepEqual(res.json(), { ok: true });
    assert.equal((await me(s.app, cookieFrom(res))).user.id, user.id);
    assert.equal((await me(s.app, cookieFrom(res))).user.twofa, true);
  });

  it('leads from the mailed code on to the authenticator', async () => {
    const user = await createUser(s.ctx, { verified: false });
    const secret = await withAuthenticator(s.ctx, user.id);
    const login = await post(s.app, '/api/auth/login', { email: user.email, password: user.password });
    assert.equal(login.json().verify, true);
    // Confirming the address does not sign in when an authenticator is set. The answer carries
    // another ticket for the second step, which the last request uses in place of the login's
    // ticket.
    const verify = await post(s.app, '/api/auth/verify-email', { ticket: login.json().ticket, code: await mailedCode(s.app, user.email) });
    assert.equal(verify.json().twofa, true);
    assert.equal(verify.cookies.length, 0);
    const done = await post(s.app, '/api/auth/login/2fa', { ticket: verify.json().ticket, code: await authenticatorCode(secret, s.clock.now) });
    assert.deepEqual(done.json(), { ok: true });
  });

  it('refuses a wrong code, a reused code and a used ticket', async () => {
    const { secret, ticket } = await secondStep();
    const code = await authenticatorCode(secret, s.clock.now);
    // A wrong code does not use up the ticket: the right code is accepted with the same ticket
    // just below.
    const wrong = await post(s.app, '/api/auth/login/2fa', { ticket, code: code === '000000' ? '000001' : '000000' });
    assert.deepEqual(wrong.json(), { error: 'BAD_CODE' });
    const ok = await post(s.app, '/api/auth/login/2fa', { ticket, code });
    assert.deepEqual(ok.json(), { ok: true });
    // Ticket and code have both been used by now. The answer names the ticket, so the ticket is
    // looked at before the code.
    const usedTicket = await post(s.app, '/api/auth/login/2fa', { ticket, code });
    assert.deepEqual(usedTicket.json(), { error: 'BAD_TICKET' });
  });

  it('refuses the same code on a new ticket within its time window', async () => {
    const user = await createUser(s.ctx);
    const secret = await withAuthenticator(s.ctx, user.id);
    // Computed once and sent with two logins while the clock stands still, so the second use falls
    // into the same time window.
    const code = await authenticatorCode(secret, s.clock.now);
    const first = await post(s.app, '/api/auth/login', { email: user.email, password: user.password });
    assert.deepEqual((await post(s.app, '/api/auth/login/2fa', { ticket: first.json().ticket, code })).json(), { ok: true });
    const second = await post(s.app, '/api/auth/login', { email: user.email, password: user.password });
    const replay = await post(s.app, '/api/auth/login/2fa', { ticket: second.json().ticket, code });
    assert.deepEqual(replay.json(), { error: 'CODE_USED' }, 'a right code used once is told apart from a wrong one');
    // Thirty seconds is the usual length of an authenticator time step, so the code computed next
    // is a new one. The ticket refused for the replayed code is still good for it.
    s.clock.advance(30_000);
    const next = await post(s.app, '/api/auth/login/2fa', { ticket: second.json().ticket, code: await authenticatorCode(secret, s.clock.now) });
    assert.deepEqual(next.json(), { ok: true });
  });

  it('does not take a verification ticket, nor a ticket older than five minutes', async () => {
    const pendingUser = await createUser(s.ctx, { verified: false });
    // A ticket is bound to the step it was issued for. This one is meant for the mailed code, and
    // the second step turns it away whatever code comes with it; below, the reverse is tried with
    // a ticket for the authenticator.
    const verifyTicket = (await post(s.app, '/api/auth/login', { email: pendingUser.email, password: pendingUser.password })).json().ticket;
    assert.deepEqual((await post(s.app, '/api/auth/login/2fa', { ticket: verifyTicket, code: '123456' })).json(), { error: 'BAD_TICKET' });

    const { secret, ticket } = await secondStep();
    assert.deepEqual((await post(s.app, '/api/auth/verify-email', { ticket, code: '123456' })).json(), { error: 'BAD_TICKET' });
    // Exactly five minutes is already too old. The code is computed after the clock has moved, so
    // it is current and only the ticket is out of date.
    s.clock.advance(5 * MINUTE);
    const late = await post(s.app, '/api/auth/login/2fa', { ticket, code: await authenticatorCode(secret, s.clock.now) });
    assert.deepEqual(late.json(), { error: 'BAD_TICKET' });
  });

  it('pauses an account after five wrong codes, across tickets, until the window ends', async () => {
    const user = await createUser(s.ctx);
    const secret = await withAuthenticator(s.ctx, user.id);
    // Each call signs in with the password again and yields a new ticket. The wrong codes are thus
    // spread over five tickets, and only a count kept for the account can add them up.
    const ticket = async () => (await post(s.app, '/api/auth/login', { email: user.email, password: user.password })).json().ticket as string;
    const right = await authenticatorCode(secret, s.clock.now);
    const wrong = right === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) assert.deepEqual((await post(s.app, '/api/auth/login/2fa', { ticket: await ticket(), code: wrong })).json(), { error: 'BAD_CODE' });
    // A new ticket, a new address and the right code are still refused with 429, since the pause
    // holds for the account.
    const paused = await post(s.app, '/api/auth/login/2fa', { ticket: await ticket(), code: right });
    assert.equal(paused.statusCode, 429);
    assert.deepEqual(paused.json(), { error: 'TOO_MANY' });

    // Exactly fifteen minutes ends the pause. Ticket and code are both made anew, as the earlier
    // code belongs to a time window long past.
    s.clock.advance(15 * MINUTE);
    const later = await post(s.app, '/api/auth/login/2fa', { ticket: await ticket(), code: await authenticatorCode(secret, s.clock.now) });
    assert.deepEqual(later.json(), { ok: true });
  });
});

describe('who is signed in, keep-alive and sign-out', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Signs a new user in with the password alone; the cookie stands for the session in later
  // requests.
  async function session() {
    const user = await createUser(s.ctx);
    const res = await post(s.app, '/api/auth/login', { email: user.email, password: user.password });
    return { user, cookie: cookieFrom(res) };
  }
  // Without a cookie post sends no cookie header at all, which is the signed-out case.
  const ping = async (cookie?: string) => (await post(s.app, '/api/auth/ping', {}, { cookie })).json();

  it('answers a null user, with 200, when nobody is signed in', async () => {
    const res = await s.app.inject({ url: '/api/auth/me' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { user: null });
    // An unknown session id is answered just like no cookie: a null user and no ended field.
    assert.deepEqual((await s.app.inject({ url: '/api/auth/me', headers: { cookie: 'ks_sid=forged' } })).json(), { user: null });
  });

  it('answers alive false to a ping without a session, with or without a body', async () => {
    assert.deepEqual(await ping(), { alive: false });
    // The ping helper sends an empty record every time, so a request without any body has to be
    // injected directly.
    const bare = await s.app.inject({ method: 'POST', url: '/api/auth/ping' });
    assert.deepEqual(bare.json(), { alive: false });
  });

  it('keeps a pinged session alive and ends one left idle for the configured days', async () => {
    const { cookie } = await session();
    // Two steps of six days make twelve, more than the seven allowed when counted from the login.
    // The session survives because the first ping restarts the count. Seven days and one
    // millisecond without a ping then end it.
    s.clock.advance(6 * DAY);
    assert.deepEqual(await ping(cookie), { alive: true });
    s.clock.advance(6 * DAY);
    assert.deepEqual(await ping(cookie), { alive: true }, 'the idle clock restarted at the last ping');
    s.clock.advance(7 * DAY + 1);
    assert.deepEqual(await ping(cookie), { alive: false, ended: 'idle' });
    assert.deepEqual(await me(s.app, cookie), { user: null, ended: 'idle' });
    // Back to one millisecond after the last successful ping, where the times alone would make the
    // session look alive. The answer stays idle, so the end must have been recorded and not merely
    // worked out from the clock.
    s.clock.advance(-7 * DAY);
    assert.deepEqual(await ping(cookie), { alive: false, ended: 'idle' }, 'an ended session never comes back');
  });

  it('does not count a mere "who am I" question as activity', async () => {
    const { cookie } = await session();
    // Four days, then three days and a millisecond, pass the limit of seven only if the question
    // in between is not counted. Had it restarted the idle time, just over three days would have
    // gone by and the ping would find the session alive.
    s.clock.advance(4 * DAY);
    assert.ok((await me(s.app, cookie)).user);
    s.clock.advance(3 * DAY + 1);
    assert.deepEqual(await ping(cookie), { alive: false, ended: 'idle' });
  });

  it('keeps the session in the database with agent, address and times', async () => {
    const user = await createUser(s.ctx);
    // Address and agent are given explicitly so that the stored row can be compared with known
    // values.
    await post(s.app, '/api/auth/login', { email: user.email, password: user.password }, { ip: '203.0.113.9', headers: { 'user-agent': 'okhttp/4.12.0' } });
    const row = await s.ctx.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow();
    assert.equal(row.ua, 'okhttp/4.12.0');
    assert.equal(row.ip, '203.0.113.9');
    // The clock is not moved between the login and this check, so both times must equal its
    // present value exactly.
    assert.equal(row.created_at, s.clock.now);
    assert.equal(row.last_seen_at, s.clock.now);
  });

  it('signs out: the session is gone, on the server too', async () => {
    const { cookie } = await session();
    const res = await post(s.app, '/api/auth/logout', {}, { cookie });
    assert.deepEqual(res.json(), { ok: true });
    assert.equal(res.cookies.find((c) => c.name === 'ks_sid')?.value, '');
    // The old cookie is sent again by hand, as a client that kept it could do. The server no
    // longer knows the session, and unlike after an idle end the answer has no ended field.
    assert.deepEqual(await me(s.app, cookie), { user: null });
    assert.deepEqual((await post(s.app, '/api/auth/logout', {})).json(), { ok: true }, 'signing out twice is harmless');
  });
});

describe('a flood of wrong logins', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('is cut off by the rate limit and the account lock, never fails, and lets the owner in once the lock ends', async () => {
    const user = await createUser(s.ctx);
    // One address for the whole flood, so that the limit per address comes into play as well as
    // the lock on the account.
    const ip = freshIp();
    const counts = new Map<string, number>();
    // 100 rounds of 100 logins sent at once, 10 000 wrong passwords in all, each different. The
    // clock is not moved meanwhile, so neither the limit nor the lock runs out during the flood.
    for (let batch = 0; batch < 100; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => post(s.app, '/api/auth/login', { email: user.email, password: `wrong-${batch}-${i}` }, { ip })),
      );
      for (const r of answers) {
        // Any other status, a 500 under load for instance, fails the case and is named in the
        // message.
        assert.ok(r.statusCode === 401 || r.statusCode === 429, `status ${r.statusCode}`);
        const code = r.json().error as string;
        counts.set(code, (counts.get(code) ?? 0) + 1);
      }
    }
    // Sorted because a Map keeps its keys in the order first seen, which depends on how the
    // requests overlap.
    assert.deepEqual([...counts.keys()].sort(), ['ACCOUNT_LOCKED', 'BAD_CREDENTIALS', 'TOO_FAST']);
    // The limit is imported from the password guard, so this count follows when the limit is
    // changed there.
    assert.equal(counts.get('BAD_CREDENTIALS'), PASSWORD_TRIES, 'only the tries before the lock were even checked');

    // The right password from a new address: the limit per address cannot be the reason here, so
    // the refusal comes from the lock on the account.
    const locked = await post(s.app, '/api/auth/login', { email: user.email, password: user.password });
    assert.equal(locked.json().error, 'ACCOUNT_LOCKED');
    // Waiting out the first lock window is enough, so the thousands of attempts made during the
    // lock did not lengthen it.
    s.clock.advance(LOCK_WINDOWS[0]);
    const owner = await post(s.app, '/api/auth/login', { email: user.email, password: user.password });
    assert.deepEqual(owner.json(), { ok: true });
  });

  it('is cut off for code guesses as well', async () => {
    const ip = freshIp();
    const answers = [];
    // Sent one after another from one address. The made-up ticket belongs to no account, so no
    // count of tries for a code can stop these requests, only the limit per address.
    for (let i = 0; i < 30; i++) answers.push(await post(s.app, '/api/auth/verify-email', { ticket: 'made-up', code: '123456' }, { ip }));
    assert.equal(answers.at(-1)?.statusCode, 429);
    assert.deepEqual(answers.at(-1)?.json(), { error: 'TOO_MANY' });
  });
});
