/*
 * Exercises the one-time ticket by which a session held by an app opens the website already signed
 * in. A user and an app session are made directly in the database context, the session cookie buys
 * a ticket over the API, and the ticket is then presented to the enter page as a browser would. A
 * good visit redirects to the wanted page with a new cookie; a bad one redirects to the login page
 * with none. The tests share one server and its clock, so each makes its own user.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { listNotes } from '../src/notify/repo.ts';
import { SITE_TICKET_TTL_MS } from '../src/auth/site-ticket.ts';
import { cookieFrom, createUser, sessionCookie } from './fixtures/accounts.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const BROWSER = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

describe('the ticket that opens a website page signed in', () => {
  let s: TestServer;
  before(async () => {
    const databaseUrl = process.env.TEST_DATABASE_URL;
    s = await startTestServer(databaseUrl ? { databaseUrl } : {});
  });
  after(() => s.close());

  async function appSession() {
    const user = await createUser(s.ctx);
    return { user, cookie: await sessionCookie(s.ctx, user.id, 'okhttp/4.12.0') };
  }
  // Asks for a ticket with the given session and checks that the lifetime told to the client is
  // the very constant the expiry test later advances the clock by.
  const ticketOf = async (cookie: string): Promise<string> => {
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/site-ticket', headers: { cookie } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().ttl, SITE_TICKET_TTL_MS);
    return res.json().ticket;
  };
  // Both values are encoded because they travel in the query. The cookie header is left out
  // entirely unless a browser session is passed, so by default the visitor is unknown.
  const enter = (ticket: string, next = '/kyc', cookie?: string) =>
    s.app.inject({ url: `/account/enter?ticket=${encodeURIComponent(ticket)}&next=${encodeURIComponent(next)}`, headers: { 'user-agent': BROWSER, ...(cookie ? { cookie } : {}) } });
  // Every refusal looks alike: a redirect to login that still carries the wanted page, and no
  // cookie. The cause, be it spent, expired or made up, is not told apart.
  const refused = (res: Awaited<ReturnType<typeof enter>>, next = '/kyc') => {
    assert.deepEqual([res.statusCode, res.headers.location], [303, `/account/login?next=${encodeURIComponent(next)}`]);
    assert.equal(res.cookies.length, 0, 'no session is handed out');
  };

  it('opens the page signed in, in a browser session of its own, and is spent by that one visit', async () => {
    const { user, cookie } = await appSession();
    const ticket = await ticketOf(cookie);
    const res = await enter(ticket);
    assert.deepEqual([res.statusCode, res.headers.location], [303, '/kyc']);
    const browser = cookieFrom(res);
    assert.notEqual(browser, cookie);
    const page = await s.app.inject({ url: '/kyc', headers: { cookie: browser } });
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes(user.email), 'the page knows who is signed in');
    // The same ticket that worked a moment ago must now fail, which proves that the first visit
    // used it up.
    refused(await enter(ticket));
    assert.deepEqual((await listNotes(s.ctx.db, user.id)).items, [], 'no sign-in to tell of: the user signed in nowhere new');
  });

  it('is refused once its minute is over', async () => {
    const { cookie } = await appSession();
    const ticket = await ticketOf(cookie);
    // Advancing by exactly the lifetime is enough: the last instant is already too late.
    s.clock.advance(SITE_TICKET_TTL_MS);
    refused(await enter(ticket));
  });

  it('dies with the session that made it', async () => {
    const { cookie } = await appSession();
    const ticket = await ticketOf(cookie);
    // The ticket itself is still fresh and unspent here, so only the end of its parent session can
    // explain the refusal.
    await s.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { cookie } });
    refused(await enter(ticket));
  });

  it('is made only for a signed-in session, and a made-up one opens nothing', async () => {
    assert.equal((await s.app.inject({ method: 'POST', url: '/api/auth/site-ticket' })).statusCode, 401);
    refused(await enter('x'.repeat(43)));
    refused(await enter(''));
  });

  it('keeps a browser already signed in to the account, and never leaves the site', async () => {
    const { user, cookie } = await appSession();
    const browser = await sessionCookie(s.ctx, user.id, BROWSER);
    // The target is another site, so it must be replaced by the account's own page, while the
    // browser's existing session is kept and no second cookie is set.
    const res = await enter(await ticketOf(cookie), 'https://evil.test/', browser);
    assert.deepEqual([res.statusCode, res.headers.location], [303, '/account/security']);
    assert.equal(res.cookies.length, 0);
  });
});
