/*
 * Signs accounts in over HTTP and reads back the notes this leaves, then seeds a demo account and
 * signs in with the password it prints. Both suites start a test server once and share it between
 * their tests, so the notification tests make fresh users and look only at those users' notes.
 * Time comes from the server's own clock, which moves when a test advances it, so timestamps can
 * be compared exactly. The demo tests first move an existing demo account aside, because seeding
 * creates one only when none is there.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_EMAIL, demoLoginText, seedDemoUser } from '../src/auth/demo-user.ts';
import { listNotes, markAllRead, notify } from '../src/notify/repo.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { cookieFrom, createUser } from './fixtures/accounts.ts';

/**
 * This agent names Chrome, Safari and Edg together, and the expected label is "Edge, Windows", so
 * the Edg token has to win over the more general Chrome one.
 */
const CHROME_ON_WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0';

describe('notifications', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const login = (email: string, password: string, ua: string, ip: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, headers: { 'user-agent': ua }, remoteAddress: ip });

  it('tells the account about each successful login with its device and address, a new device as such', async () => {
    const user = await createUser(s.ctx);
    // The address arrives in its IPv4-mapped IPv6 form and is expected in the note as plain
    // 203.0.113.7.
    await login(user.email, user.password, CHROME_ON_WINDOWS, '::ffff:203.0.113.7');
    // Moving the clock between logins gives the notes distinct times, so the newest-first order
    // below is certain: now, now - 1000 and now - 2000.
    s.clock.advance(1000);
    await login(user.email, user.password, 'okhttp/4.12.0', '2001:db8::1');
    // A failed login leaves no note, which is why four attempts give an unread count of 3.
    await login(user.email, 'wrong password 1', 'okhttp/4.12.0', '2001:db8::2');
    s.clock.advance(1000);
    // Same agent as the second login but another address, and the note is a plain login: a device
    // is recognised by its agent, not by where it connects from. The account's very first login is
    // not reported as a new device either.
    await login(user.email, user.password, 'okhttp/4.12.0', '2001:db8::3');

    const { items, unread } = await listNotes(s.ctx.db, user.id);
    assert.equal(unread, 3);
    assert.deepEqual(
      items.map(({ kind, data, read, at }) => ({ kind, data, read, at })),
      [
        { kind: 'login', data: { device: 'Kestrova · Android', ip: '2001:db8::3' }, read: false, at: s.clock.now },
        { kind: 'newDevice', data: { device: 'Kestrova · Android', ip: '2001:db8::1' }, read: false, at: s.clock.now - 1000 },
        { kind: 'login', data: { device: 'Edge, Windows', ip: '203.0.113.7' }, read: false, at: s.clock.now - 2000 },
      ],
    );
  });

  it('leaves the device out when the agent names none', async () => {
    const user = await createUser(s.ctx);
    await login(user.email, user.password, '', '203.0.113.8');
    // The strict comparison also fails on a device key holding undefined, so the key itself has to
    // be absent.
    assert.deepEqual((await listNotes(s.ctx.db, user.id)).items[0].data, { ip: '203.0.113.8' });
  });

  it('marks every note of one account read, and no other account\'s', async () => {
    const a = await createUser(s.ctx);
    const b = await createUser(s.ctx);
    await notify(s.ctx.db, a.id, 'deposit', { amount: '1.5', asset: 'BTC' }, s.clock.now);
    await notify(s.ctx.db, b.id, 'deposit', { amount: '2', asset: 'ETH' }, s.clock.now);
    await markAllRead(s.ctx.db, a.id);
    assert.deepEqual(await listNotes(s.ctx.db, a.id).then((l) => [l.unread, l.items[0].read]), [0, true]);
    assert.deepEqual(await listNotes(s.ctx.db, b.id).then((l) => [l.unread, l.items[0].read, l.items[0].data]), [1, false, { amount: '2', asset: 'ETH' }]);
  });

  it('are listed at "/api/notifications" for the signed-in account and marked read there', async () => {
    const user = await createUser(s.ctx);
    // This login does two jobs: it gives the session cookie and creates the one note that the list
    // is expected to hold.
    const cookie = cookieFrom(await login(user.email, user.password, 'okhttp/4.12.0', '203.0.113.10'));
    const list = await s.app.inject({ url: '/api/notifications', headers: { cookie } });
    assert.equal(list.statusCode, 200);
    assert.deepEqual(list.json().unread, 1);
    assert.deepEqual(list.json().items[0].data, { device: 'Kestrova · Android', ip: '203.0.113.10' });
    // Pins the exact set of fields sent to the app; sorting keeps the order of the keys out of it.
    assert.deepEqual(Object.keys(list.json().items[0]).sort(), ['at', 'data', 'id', 'kind', 'read']);

    assert.equal((await s.app.inject({ method: 'POST', url: '/api/notifications', payload: {}, headers: { cookie } })).statusCode, 200);
    assert.equal((await s.app.inject({ url: '/api/notifications', headers: { cookie } })).json().unread, 0);
    assert.equal((await s.app.inject({ url: '/api/notifications' })).statusCode, 401);
  });

  it('is written inside a transaction and undone with it', async () => {
    const user = await createUser(s.ctx);
    await assert.rejects(
      s.ctx.db.transaction().execute(async (trx) => {
        // Writing through trx rather than the shared connection ties the note to the transaction,
        // so the throw below rolls it back and also rejects the promise.
        await notify(trx, user.id, 'wdRequest', { amount: '10', asset: 'USDT', network: 'TRC20' }, s.clock.now);
        throw new Error('the withdrawal failed');
      }),
    );
    assert.deepEqual(await listNotes(s.ctx.db, user.id), { items: [], unread: 0 });
  });
});

describe('the demo account of a first run', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Counts up so that accounts moved aside get different addresses (retired1, retired2 and so on)
  // within the one database of this suite.
  let retired = 0;
  /** Moves the current demo account aside (its balances keep it referenced), as if this were a first run. */
  const retireDemo = () =>
    s.ctx.db.updateTable('users').set({ email_norm: `retired${(retired += 1)}@kestrova.local` }).where('email_norm', '=', DEMO_EMAIL).execute();

  /** What the start shows after seeding. */
  async function seedCapturing(): Promise<string> {
    const login = await seedDemoUser(s.ctx);
    return login ? demoLoginText(login) : '';
  }

  it('gets a random password, printed once, that signs in', async () => {
    await retireDemo();
    const printed = await seedCapturing();
    // Reads the password out of the printed text, as the run of non-space characters after the
    // address and slash, so the login below proves that what is shown really works.
    const password = new RegExp(`${DEMO_EMAIL.replace('.', '\\.')} / (\\S+)`).exec(printed)?.[1];
    assert.ok(password && password.length >= 12, printed);

    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: DEMO_EMAIL, password } });
    assert.deepEqual(res.json(), { ok: true }, 'confirmed, no code step');

    // The account exists now, so seeding returns no login and the text is empty.
    assert.equal(await seedCapturing(), '', 'a later start prints nothing');
    const again = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: DEMO_EMAIL, password }, remoteAddress: '198.51.100.200' });
    assert.deepEqual(again.json(), { ok: true }, 'and keeps the password');
  });

  it('is a different password each time it is made', async () => {
    const passwords = new Set<string>();
    for (let i = 0; i < 3; i++) {
      // Without this the second round would find the account in place and print nothing.
      await retireDemo();
      passwords.add(await seedCapturing());
    }
    // A repeated password would give the same text twice and leave fewer than 3 entries in the
    // set.
    assert.equal(passwords.size, 3);
  });
});
