/*
 * Tries wrong passwords against accounts through the sign-in API, the website form and the
 * password change, and checks when the account locks, for how long and what its owner is told.
 * Each request comes from a new network address, so the lock has to follow the account. Tests
 * share a server and a clock that moves only when told to, and each creates its own user so that
 * counts do not mix.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { LOCK_WINDOWS, PASSWORD_TRIES } from '../src/auth/password-guard.ts';
import { listNotes } from '../src/notify/repo.ts';
import { createUser, sessionCookie, type TestUser } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let ipSerial = 0;
/** Every guess from an address of its own: the per-address limits never stop these attacks. */
const rotatingIp = (): string => `203.0.${Math.floor(ipSerial / 250) % 250}.${(ipSerial++ % 250) + 1}`;

const login = (app: FastifyInstance, email: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: rotatingIp() });

/** The answer as an attacker reads it. */
const seen = async (res: Awaited<ReturnType<typeof login>>) => `${res.statusCode} ${res.json().error ?? 'ok'}`;

/**
 * Password guessing spread over many addresses. Runs on SQLite, or on PostgreSQL when
 * TEST_DATABASE_URL names one: the count lives in the database that every process shares.
 */
describe('password guessing against one account', () => {
  let s: TestServer;
  before(async () => {
    const databaseUrl = process.env.TEST_DATABASE_URL;
    s = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  after(() => s.close());

  // Reads the mails sent to one address from the development outbox, so that other users' mails do
  // not affect the counts.
  const mails = (email: string) => s.app.inject({ url: `/dev/outbox.json?to=${encodeURIComponent(email)}` }).then((r) => r.json().mails as { subject: string; text: string }[]);

  it('locks the account after five wrong passwords from a hundred addresses, even for the right one', async () => {
    const user = await createUser(s.ctx);
    const answers: string[] = [];
    // Awaited one by one, because the checks below depend on the order of the answers.
    for (let i = 0; i < 100; i++) answers.push(await seen(await login(s.app, user.email, `wrong ${i}`)));
    assert.deepEqual(answers.slice(0, PASSWORD_TRIES), Array(PASSWORD_TRIES).fill('401 BAD_CREDENTIALS'));
    // The set reduces all the remaining answers to their distinct values: one entry means that not
    // a single try after the limit got a different answer.
    assert.deepEqual([...new Set(answers.slice(PASSWORD_TRIES))], ['429 ACCOUNT_LOCKED']);
    const right = await login(s.app, user.email, user.password);
    assert.equal(await seen(right), '429 ACCOUNT_LOCKED');
    // The clock has not moved since the first try, so the end is exactly one first window away.
    // The many tries made during the lock have not pushed it into a longer one.
    assert.equal(right.json().until, s.clock.now + LOCK_WINDOWS[0], 'the answer says when the lock ends');

    // Moving by exactly the window is enough: at the moment named in the answer the account is
    // open again.
    s.clock.advance(LOCK_WINDOWS[0]);
    assert.equal(await seen(await login(s.app, user.email, user.password)), '200 ok');
    assert.equal(await seen(await login(s.app, user.email, 'wrong again')), '401 BAD_CREDENTIALS', 'the right password started a new count');
  });

  it('answers an unknown address exactly as a known one, try by try', async () => {
    const user = await createUser(s.ctx);
    const known: string[] = [];
    const unknown: string[] = [];
    // Runs three tries past the limit, so the answers are compared both before and after the lock
    // sets in. An unknown address that never locked would reveal that it has no account.
    for (let i = 0; i < PASSWORD_TRIES + 3; i++) {
      known.push(await seen(await login(s.app, user.email, `wrong ${i}`)));
      unknown.push(await seen(await login(s.app, `nobody-${user.id}@example.test`, `wrong ${i}`)));
    }
    assert.deepEqual(unknown, known);
  });

  it('lets parallel guesses through only up to the limit', async () => {
    const user = await createUser(s.ctx);
    // All sixty requests start before any is awaited. If checking and counting were separate
    // steps, several could read the same count and more than the allowed number would get through.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => login(s.app, user.email, `parallel ${i}`).then(seen)));
    assert.equal(answers.filter((a) => a === '401 BAD_CREDENTIALS').length, PASSWORD_TRIES);
    assert.equal(answers.filter((a) => a === '429 ACCOUNT_LOCKED').length, 60 - PASSWORD_TRIES);
  });

  it('grows the lock with every wrong password after it ends', async () => {
    const user = await createUser(s.ctx);
    for (let i = 0; i < PASSWORD_TRIES; i++) await login(s.app, user.email, `wrong ${i}`);
    s.clock.advance(LOCK_WINDOWS[0]);
    const steps: string[] = [];
    // Takes the four windows after the first. Each round adds a 401 for the new failure, then a
    // 429 for the right password one millisecond before the lock ends. The last millisecond then
    // opens the next round.
    for (const window of LOCK_WINDOWS.slice(1, 5)) {
      // The last lock has just ended: one more try, whose failure locks for the next window.
      steps.push(await seen(await login(s.app, user.email, 'wrong after the lock')));
      s.clock.advance(window - 1);
      steps.push(await seen(await login(s.app, user.email, user.password)));
      s.clock.advance(1);
    }
    assert.deepEqual(steps, Array(4).fill(['401 BAD_CREDENTIALS', '429 ACCOUNT_LOCKED']).flat());
  });

  it('tells the owner once, by a notification and a mail, when the account is locked', async () => {
    const user = await createUser(s.ctx);
    // Five tries go beyond the limit, so a notice sent for each refused try would show up as more
    // than one.
    for (let i = 0; i < PASSWORD_TRIES + 5; i++) await login(s.app, user.email, `wrong ${i}`);
    const notes = (await listNotes(s.ctx.db, user.id)).items.filter((n) => n.kind === 'loginLocked');
    assert.equal(notes.length, 1);
    assert.match(String(notes[0].data.ip), /^203\.0\./);
    const locked = (await mails(user.email)).filter((m) => /locked/.test(m.subject));
    assert.equal(locked.length, 1);
    assert.match(locked[0].text, /change your password/);
    assert.doesNotMatch(locked[0].text, /wrong \d/, 'the guessed passwords are never written anywhere');
  });

  it('forgets a few wrong passwords after a quiet day', async () => {
    const user = await createUser(s.ctx);
    for (let i = 0; i < PASSWORD_TRIES - 1; i++) await login(s.app, user.email, `wrong ${i}`);
    s.clock.advance(24 * 60 * 60_000 + 1);
    // With a limit of five, four failures came before the quiet day. Had they still counted, this
    // would be the fifth and would lock the account, and the right password on the next line would
    // get 429.
    assert.equal(await seen(await login(s.app, user.email, 'wrong once more')), '401 BAD_CREDENTIALS');
    assert.equal(await seen(await login(s.app, user.email, user.password)), '200 ok');
  });

  it('counts in the shared database, so a second process sees the same lock', async () => {
    // A second app on the same context takes the place of another process.
    const other = await buildApp(s.ctx);
    try {
      const user = await createUser(s.ctx);
      // Odd tries go to the second app and even ones to the first. With five tries that is two and
      // three, so neither reaches the limit alone.
      for (let i = 0; i < PASSWORD_TRIES; i++) await login(i % 2 ? other : s.app, user.email, `wrong ${i}`);
      assert.equal(await seen(await login(other, user.email, user.password)), '429 ACCOUNT_LOCKED');
      assert.equal(await seen(await login(s.app, user.email, user.password)), '429 ACCOUNT_LOCKED');
    } finally {
      await other.close();
    }
  });

  it('locks the website sign-in form the same way', async () => {
    const user = await createUser(s.ctx);
    for (let i = 0; i < PASSWORD_TRIES; i++) await login(s.app, user.email, `wrong ${i}`);
    // The failures were all made through the API, so a lock on this form means that both sign-ins
    // read the same count. The password is right, yet no cookie may be set.
    const page = await s.app.inject({
      method: 'POST',
      url: '/account/login',
      headers: { origin: s.ctx.config.publicUrl, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ step: 'password', email: user.email, password: user.password }).toString(),
      remoteAddress: rotatingIp(),
    });
    assert.equal(page.statusCode, 429);
    assert.match(page.body, /Too many wrong passwords/);
    assert.equal(page.headers['set-cookie'], undefined);
  });
});

describe('guessing the current password of a stolen session', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Each call carries a valid session, and only the current password is being guessed.
  const change = (cookie: string, current: string) =>
    s.app.inject({ method: 'POST', url: '/api/account/password', headers: { cookie }, payload: { current, next: 'taken over 99' }, remoteAddress: rotatingIp() });

  async function stolen(): Promise<TestUser & { cookie: string }> {
    const user = await createUser(s.ctx);
    return { ...user, cookie: await sessionCookie(s.ctx, user.id) };
  }

  it('locks after five wrong current passwords from forty addresses, and the right one is refused too', async () => {
    const user = await stolen();
    const answers: string[] = [];
    for (let i = 0; i < 40; i++) answers.push(await seen(await change(user.cookie, `guess ${i}`)));
    // A wrong current password answers 403 here, not the 401 of the sign-in, as the session itself
    // is valid.
    assert.deepEqual(answers.slice(0, PASSWORD_TRIES), Array(PASSWORD_TRIES).fill('403 WRONG_PASSWORD'));
    assert.deepEqual([...new Set(answers.slice(PASSWORD_TRIES))], ['429 ACCOUNT_LOCKED']);
    assert.equal(await seen(await change(user.cookie, user.password)), '429 ACCOUNT_LOCKED');
    assert.equal((await listNotes(s.ctx.db, user.id)).items.filter((n) => n.kind === 'loginLocked').length, 1);
  });

  it('shares the count with the sign-in, so the two doors do not give ten guesses', async () => {
    const user = await stolen();
    // Three failures here and two at the sign-in make five, so the third sign-in is the sixth try
    // and finds the account locked.
    for (let i = 0; i < 3; i++) await change(user.cookie, `guess ${i}`);
    const answers: string[] = [];
    for (let i = 0; i < 3; i++) answers.push(await seen(await login(s.app, user.email, `guess ${i}`)));
    assert.deepEqual(answers, ['401 BAD_CREDENTIALS', '401 BAD_CREDENTIALS', '429 ACCOUNT_LOCKED']);
  });
});
