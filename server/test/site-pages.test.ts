/*
 * Drives the server-rendered account pages as a browser would, through posted forms, redirects and
 * cookies, without a real network. Each suite starts its own server and closes it afterwards, so
 * accounts made in one test stay there for the rest of that suite. Most tests create a user, sign
 * in through the form, carry the returned cookie into later requests and then check the status,
 * the redirect target and the HTML. Some also look at the API, the mail outbox or the database to
 * confirm that the page told the truth.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import jsqr from 'jsqr';
import { dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { productionXpubs } from './fixtures/keys.ts';
import { listNotes } from '../src/notify/repo.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { authenticatorCode, cookieFrom, createUser, mailedCode } from './fixtures/accounts.ts';

// The package is CommonJS; under ES modules its function is the default export's `default`.
const decodeQr = jsqr.default;

const HOST = 'site.test';
const ORIGIN = `http://${HOST}`;

let ipSerial = 0;
const freshIp = (): string => `192.0.2.${(ipSerial += 1)}`;

/**
 * Leaving every field out describes an ordinary post from the site's own page: its own Origin, no
 * referer, no cookie and a new client address.
 */
interface FormCall {
  cookie?: string;
  /** The Origin header; null sends none. */
  origin?: string | null;
  referer?: string;
  ip?: string;
}

/**
 * Sends the fields URL-encoded, as an HTML form does. Redirects are not followed, so callers see
 * the 303 and its location themselves.
 */
function form(s: TestServer, url: string, fields: Record<string, string>, c: FormCall = {}) {
  const headers: Record<string, string> = { host: HOST, 'content-type': 'application/x-www-form-urlencoded' };
  // Only undefined falls back to the site's own origin. Writing ?? here would replace null as
  // well, and the cases that send no Origin could no longer be expressed.
  const origin = c.origin === undefined ? ORIGIN : c.origin;
  if (origin !== null) headers.origin = origin;
  if (c.referer) headers.referer = c.referer;
  if (c.cookie) headers.cookie = c.cookie;
  return s.app.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers, remoteAddress: c.ip ?? freshIp() });
}

const page = (s: TestServer, url: string, cookie?: string) => s.app.inject({ url, headers: { host: HOST, ...(cookie ? { cookie } : {}) } });
/**
 * Expects value to follow name directly in the markup. A missing field gives an empty string,
 * which is why callers assert that the ticket is not empty.
 */
const hiddenField = (html: string, name: string): string => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

/** Reads the QR code of the page the way a phone camera would: draws its SVG and decodes the picture. */
function scanQr(html: string): string {
  const svg = /<svg[\s\S]*?<\/svg>/.exec(html)?.[0] ?? '';
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  // Holds the dark modules as "column,row" keys, filled from the path and looked up again for each
  // pixel.
  const dark = new Set<string>();
  let x = 0;
  let y = 0;
  // Follows the path with a pen at x, y. For 'M4 4.5h7m1 0h2' the pen starts at column 4, h7
  // darkens columns 4 to 10 and leaves it at 11, m1 0 skips to 12, and h2 darkens 12 and 13.
  for (const [, op, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      // A stroke runs along the middle of its row, at a y such as 4.5, and rounding down gives row
      // 4.
      for (let i = 0; i < Number(a); i++) dark.add(`${x + i},${Math.floor(y)}`);
      x += Number(a);
    }
  }
  // Each module becomes a square of 4 by 4 pixels, so pixels 0 to 3 belong to column 0 and pixels
  // 4 to 7 to column 1.
  const scale = 4;
  const side = size * scale;
  // Four bytes per pixel (red, green, blue, alpha), all 255, make an opaque white picture.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      if (!dark.has(`${Math.floor(px / scale)},${Math.floor(py / scale)}`)) continue;
      // Clears the three colour bytes and leaves alpha at 255, which gives opaque black. The
      // second pixel of the first row owns bytes 4 to 7, so bytes 4 to 6 are cleared.
      pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
    }
  }
  const found = decodeQr(pixels, side, side);
  assert.ok(found, 'the QR code can be read');
  return found.data;
}

describe('the sign-in page', () => {
  let s: TestServer;
  before(async () => {
    // The public address equals the Origin that form() sends by default, so ordinary posts in this
    // suite count as coming from the site itself.
    s = await startTestServer({ publicUrl: ORIGIN });
  });
  after(() => s.close());

  it('is a form in the palette that posts back to itself', async () => {
    const res = await page(s, '/account/login?next=/account/security');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.body, /<form [^>]*method="post" action="\/account\/login"/);
    assert.match(res.body, /#0b0e11/);
    assert.match(res.body, /name="password" type="password"/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
  });

  it('signs a confirmed user in and goes on to the page asked for', async () => {
    const user = await createUser(s.ctx);
    const res = await form(s, '/account/login', { email: user.email, password: user.password, next: '/account/security' });
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/account/security');
    const cookie = cookieFrom(res);
    const security = await page(s, '/account/security', cookie);
    // The dots of the address are escaped because it becomes part of a pattern, where a bare dot
    // would match any character.
    assert.match(security.body, new RegExp(`Signed in as ${user.email.replace(/\./g, '\\.')}`));
    assert.equal((await page(s, '/account/login', cookie)).headers.location, '/account/security', 'a signed-in visitor is sent on');
  });

  it('shows a wrong password as its text, with the typed address escaped', async () => {
    // Echoed raw into the value attribute, the first two characters would close the attribute and
    // the tag, and the script would become live markup.
    const hostile = '"><script>alert(1)</script>@example.test';
    const res = await form(s, '/account/login', { email: hostile, password: 'whatever1' });
    assert.equal(res.statusCode, 401);
    assert.match(res.body, /Wrong email or password/);
    assert.doesNotMatch(res.body, /<script>alert/);
    assert.match(res.body, /&quot;&gt;&lt;script&gt;/);
    assert.equal(res.cookies.length, 0);
  });

  it('walks an unconfirmed address through the mailed code', async () => {
    const user = await createUser(s.ctx, { verified: false });
    // The whole walk comes from one address, like a single visitor; otherwise form() would take a
    // new one for each step.
    const ip = freshIp();
    const first = await form(s, '/account/login', { email: user.email, password: user.password }, { ip });
    assert.equal(first.statusCode, 200);
    assert.match(first.body, /Verify your email/);
    const ticket = hiddenField(first.body, 'ticket');
    assert.ok(ticket);

    // The clock has not moved since the code was sent, so asking for another at once is refused
    // with 429. The refusal does not use up the ticket.
    const resend = await form(s, '/account/login', { step: 'resend', ticket, email: user.email }, { ip });
    assert.equal(resend.statusCode, 429);
    assert.match(resend.body, /Please wait before requesting a new code/);

    // A wrong code draws the step again with the same ticket in its hidden field, so the visitor
    // can retry without entering the password again.
    const wrong = await form(s, '/account/login', { step: 'verify', ticket, code: 'abc' }, { ip });
    assert.match(wrong.body, /Invalid or expired code/);
    assert.equal(hiddenField(wrong.body, 'ticket'), ticket, 'the step stays open');

    const done = await form(s, '/account/login', { step: 'verify', ticket, code: await mailedCode(s.app, user.email) }, { ip });
    assert.equal(done.statusCode, 303);
    assert.ok(cookieFrom(done));
  });

  it('goes back to the form when the ticket is no good', async () => {
    const res = await form(s, '/account/login', { step: 'twofa', ticket: 'forged', code: '123456', email: 'x@example.test' });
    assert.match(res.body, /Session expired\. Log in again\./);
    assert.match(res.body, /name="password"/);
  });

  // A target that leaves the site is replaced by /account/security. Checking for a leading slash
  // alone would not do: '//evil.test/' has one too, and browsers read the backslash in the last
  // row as a slash, which makes it the same kind of address.
  const nexts: { name: string; next: string; location: string }[] = [
    { name: 'a path on this site', next: '/account/security?tab=1', location: '/account/security?tab=1' },
    { name: 'another site', next: 'https://evil.test/', location: '/account/security' },
    { name: 'a protocol-relative address', next: '//evil.test/', location: '/account/security' },
    { name: 'a backslash trick', next: '/\\evil.test/', location: '/account/security' },
  ];
  for (const c of nexts) {
    it(`after signing in, follows ${c.name} only if it stays here`, async () => {
      const user = await createUser(s.ctx);
      const res = await form(s, '/account/login', { email: user.email, password: user.password, next: c.next });
      assert.equal(res.headers.location, c.location);
    });
  }

  // Without an Origin the Referer decides, and with neither the post is refused. The last row
  // shows that a missing Origin alone is no reason to refuse.
  const crossSite: { name: string; call: FormCall; status: number }[] = [
    { name: 'another origin', call: { origin: 'https://evil.test' }, status: 403 },
    { name: 'no origin and no referer', call: { origin: null }, status: 403 },
    { name: 'a referer from another site', call: { origin: null, referer: 'https://evil.test/login' }, status: 403 },
    { name: 'a referer from this site', call: { origin: null, referer: `${ORIGIN}/account/login` }, status: 303 },
  ];
  for (const c of crossSite) {
    it(`takes a post with ${c.name}: ${c.status}`, async () => {
      const user = await createUser(s.ctx);
      const res = await form(s, '/account/login', { email: user.email, password: user.password }, c.call);
      assert.equal(res.statusCode, c.status);
      // The password is right in every row, so this also proves that a refused post hands out no
      // session cookie.
      assert.equal(res.cookies.length > 0, c.status === 303);
    });
  }

  it('answers its rate limit as a page', async () => {
    const ip = freshIp();
    let last;
    // All twelve posts share one address, and only the last answer is checked, so the limit may
    // take effect at any point up to the twelfth.
    for (let i = 0; i < 12; i++) last = await form(s, '/account/login', { email: 'nobody@example.test', password: 'nothing12' }, { ip });
    assert.equal(last?.statusCode, 429);
    assert.match(String(last?.headers['content-type']), /text\/html/);
    assert.match(last?.body ?? '', /sending messages too quickly/);
  });
});

describe('the security page', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ publicUrl: ORIGIN });
  });
  after(() => s.close());

  // Signs in through the real form, so the cookie is one the server issued in answer to a
  // password.
  async function signedIn(opts: { email?: string } = {}) {
    const user = await createUser(s.ctx, opts);
    const res = await form(s, '/account/login', { email: user.email, password: user.password });
    return { user, cookie: cookieFrom(res) };
  }
  // Asks the API rather than the page, so the tests compare what the page says with the account's
  // actual state.
  const twofa = async (cookie: string) => (await s.app.inject({ url: '/api/auth/me', headers: { cookie } })).json().user.twofa;
  /** The authenticator's notifications of the account, oldest first, and the subjects of its mails about it. */
  const told = async (user: { id: number; email: string }) => {
    const notes = (await listNotes(s.ctx.db, user.id)).items.filter((n) => n.kind.startsWith('totp'));
    const mails: { subject: string }[] = (await s.app.inject({ url: `/dev/outbox.json?to=${encodeURIComponent(user.email)}` })).json().mails;
    // The notes are listed newest first and are reversed to read in the order things happened. The
    // mails keep the order of the outbox.
    return [notes.map((n) => n.kind).reverse(), mails.map((m) => m.subject).filter((t) => t.includes('authenticator'))];
  };

  it('sends a visitor without a session to the sign-in and back', async () => {
    const res = await page(s, '/account/security');
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/account/login?next=%2Faccount%2Fsecurity');
  });

  // Pairs each form's address with the redirect expected. The way back leads to the page that
  // holds the form, so /kyc/details and /kyc/submit both return to /kyc: after signing in the
  // browser makes a GET, not the lost post.
  const actions: [string, string][] = [
    ['/account/security/setup', '/account/login?next=%2Faccount%2Fsecurity'],
    ['/account/security/enable', '/account/login?next=%2Faccount%2Fsecurity'],
    ['/account/security/disable', '/account/login?next=%2Faccount%2Fsecurity'],
    ['/kyc/details', '/account/login?next=%2Fkyc'],
    ['/kyc/submit', '/account/login?next=%2Fkyc'],
  ];
  for (const [url, location] of actions) {
    it(`sends a form sent to ${url} without a session to the sign-in, whatever it holds`, async () => {
      // The fields fit none of these forms, which shows that the session is checked before the
      // input is.
      const res = await form(s, url, { code: 'x', unknown: 'y' });
      assert.deepEqual([res.statusCode, res.headers.location], [303, location]);
    });
  }

  it('turns the authenticator on with a secret shown as text and QR code, confirmed by a code', async () => {
    const { user, cookie } = await signedIn();
    const setup = await form(s, '/account/security/setup', {}, { cookie });
    assert.equal(setup.statusCode, 303);
    const shown = await page(s, '/account/security', cookie);
    // The page carries the secret in plain text, and no-store keeps browsers and proxies from
    // saving a copy.
    assert.equal(shown.headers['cache-control'], 'no-store');
    // The secret is shown in groups parted by spaces, which are removed here because the QR code
    // carries it without them.
    const secret = (/<p class="secret" id="secret">([A-Z2-7 ]+)<\/p>/.exec(shown.body)?.[1] ?? '').replace(/ /g, '');
    // Base32 packs 5 bits into each character, so 32 characters make 160 bits, or 20 bytes.
    assert.match(secret, /^[A-Z2-7]{32}$/);

    // Reading the picture itself proves that a phone gets the same secret as the text shows, in
    // the otpauth form that authenticator apps understand.
    const uri = new URL(scanQr(shown.body));
    assert.equal(uri.protocol, 'otpauth:');
    assert.equal(uri.host, 'totp');
    assert.equal(uri.searchParams.get('secret'), secret);
    assert.equal(uri.searchParams.get('issuer'), 'Kestrova');
    // The label is the issuer, a colon and the account's address. It is percent-encoded in the
    // path, so it is decoded before comparing.
    assert.equal(decodeURIComponent(uri.pathname), `/Kestrova:${user.email}`);
    assert.equal(await twofa(cookie), false, 'not on before the first code');

    // A wrong code does not discard the pending setup: the right one below still confirms the same
    // secret.
    const wrong = await form(s, '/account/security/enable', { code: '12345' }, { cookie });
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.body, /Invalid or expired code/);

    // The code is worked out from the test server's clock, not the real one, because the server
    // checks it against that clock.
    const on = await form(s, '/account/security/enable', { code: await authenticatorCode(secret, s.clock.now) }, { cookie });
    assert.equal(on.statusCode, 303);
    assert.equal(on.headers.location, '/account/security?done=on');
    assert.equal(await twofa(cookie), true);
    assert.match((await page(s, on.headers.location, cookie)).body, /The authenticator app is now enabled/);
    assert.deepEqual(await told(user), [['totpOn'], ['Kestrova: authenticator app turned on']]);

    const again = await form(s, '/account/security/setup', {}, { cookie });
    assert.equal(again.statusCode, 409);
    assert.match(again.body, /already enabled/);

    // The app's sign-in now asks for the second step.
    const login = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: user.email, password: user.password }, remoteAddress: freshIp() });
    assert.equal(login.json().twofa, true);
  });

  it('turns it off only with a fresh code, and never on a post from another site', async () => {
    const { user, cookie } = await signedIn();
    await form(s, '/account/security/setup', {}, { cookie });
    const secret = (/id="secret">([A-Z2-7 ]+)</.exec((await page(s, '/account/security', cookie)).body)?.[1] ?? '').replace(/ /g, '');
    const code = await authenticatorCode(secret, s.clock.now);
    await form(s, '/account/security/enable', { code }, { cookie });

    // The clock stands still, so this is the very code that enabled the authenticator. Each code
    // counts once, even within its own time step.
    const replay = await form(s, '/account/security/disable', { code }, { cookie });
    assert.match(replay.body, /This code has already been used/, 'the code that turned it on is used up');
    // One step of a time-based code lasts 30 seconds, so this moves on to a code not used before.
    s.clock.advance(30_000);
    const fresh = await authenticatorCode(secret, s.clock.now);
    // Everything is valid here except the Origin, so the 403 can only come from the cross-site
    // check.
    const forged = await form(s, '/account/security/disable', { code: fresh }, { cookie, origin: 'https://evil.test' });
    assert.equal(forged.statusCode, 403);
    assert.equal(await twofa(cookie), true);

    // The same code is accepted now, which shows that the forged post was turned away before it
    // could use the code up.
    const off = await form(s, '/account/security/disable', { code: fresh }, { cookie });
    assert.equal(off.headers.location, '/account/security?done=off');
    assert.equal(await twofa(cookie), false);
    assert.deepEqual((await told(user))[0], ['totpOn', 'totpOff']);
    assert.match((await page(s, '/account/security', cookie)).body, /Set up authenticator/);
  });

  it('escapes what it writes about the account', async () => {
    // The address holds markup that would run a script if the page wrote it unescaped. The time in
    // it keeps the address unique.
    const { cookie } = await signedIn({ email: `<img src=x onerror=alert(1)>${Date.now()}@example.test` });
    const res = await page(s, '/account/security', cookie);
    assert.doesNotMatch(res.body, /<img src=x/);
    assert.match(res.body, /&lt;img src=x onerror=alert\(1\)&gt;/);
  });

  it('signs out', async () => {
    const { cookie } = await signedIn();
    const res = await form(s, '/account/logout', {}, { cookie });
    assert.equal(res.headers.location, '/account/login');
    // Sends the old cookie again on purpose: the session must have ended on the server, not merely
    // been cleared in the browser.
    assert.equal((await page(s, '/account/security', cookie)).statusCode, 303);
  });
});

describe('the development outbox', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ publicUrl: ORIGIN });
    // Registering sends a mail, which gives the outbox the entry that the tests below look for.
    await s.app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'box@example.test', password: 'abcdefg1' } });
  });
  after(() => s.close());

  const calls: { name: string; remoteAddress: string; headers?: Record<string, string>; status: number }[] = [
    { name: 'this machine over IPv4', remoteAddress: '127.0.0.1', status: 200 },
    { name: 'this machine over IPv6', remoteAddress: '::1', status: 200 },
    { name: 'this machine, IPv4 in IPv6 form', remoteAddress: '::ffff:127.0.0.1', status: 200 },
    { name: 'another machine', remoteAddress: '203.0.113.5', status: 404 },
    { name: 'a proxy on this machine relaying someone', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' }, status: 404 },
    { name: 'another machine claiming to be loopback', remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': '127.0.0.1' }, status: 404 },
  ];
  for (const c of calls) {
    it(`is ${c.status === 200 ? 'shown' : 'hidden'} to ${c.name}`, async () => {
      for (const url of ['/dev/outbox', '/dev/outbox.json']) {
        const res = await s.app.inject({ url, remoteAddress: c.remoteAddress, headers: c.headers });
        assert.equal(res.statusCode, c.status, url);
        if (c.status === 200) assert.match(res.body, /box@example\.test/);
        else assert.doesNotMatch(res.body, /box@example\.test/);
      }
    });
  }

  it('lists each mail with its address, subject, text, code and time', async () => {
    // Asks for BOX in capitals although box was registered, so the filter has to ignore case.
    const [mail] = (await s.app.inject({ url: '/dev/outbox.json?to=BOX@example.test' })).json().mails;
    assert.deepEqual(Object.keys(mail).sort(), ['at', 'code', 'subject', 'text', 'to']);
    assert.equal(mail.to, 'box@example.test');
    assert.ok(mail.text.includes(mail.code));
    // Mails are stamped by the test clock, which stands still in this suite, so the times can be
    // compared exactly.
    assert.equal(mail.at, s.clock.now);
  });

  it('is never served in production mode, even to this machine', async () => {
    const prod = await startTestServer({ production: true, smtpUrl: 'smtp://127.0.0.1:9', xpubs: productionXpubs() });
    // This second server is not covered by the suite's after hook, so finally closes it even when
    // an assertion fails; left open, it could keep the test process running.
    try {
      for (const url of ['/dev/outbox', '/dev/outbox.json']) assert.equal((await prod.app.inject({ url, remoteAddress: '127.0.0.1' })).statusCode, 404);
    } finally {
      await prod.close();
    }
  });
});

describe('the account deletion page', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ publicUrl: ORIGIN });
  });
  after(() => s.close());

  // Keeps only the cookie; the redirect to the deletion page is not followed.
  const signIn = async (user: { email: string; password: string }) =>
    cookieFrom(await form(s, '/account/login', { email: user.email, password: user.password, next: '/account/delete' }));

  it('sends a visitor without a session to the sign-in and back', async () => {
    const res = await page(s, '/account/delete');
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/account/login?next=%2Faccount%2Fdelete');
  });

  it('lists what to settle instead of the form while the account holds funds', async () => {
    const user = await createUser(s.ctx);
    // Puts 5 USDT on the account directly. Any balance left has to be settled first, and the
    // missing password field below stands for the missing form.
    await creditDeposit(s.ctx, { userId: user.id, asset: 'USDT', amount: dec('5') });
    const html = (await page(s, '/account/delete', await signIn(user))).body;
    assert.match(html, /Withdraw or send away every balance/);
    assert.doesNotMatch(html, /name="password"/);
  });

  it('asks for the confirmation and the password, then deletes the account and signs out', async () => {
    const user = await createUser(s.ctx);
    const cookie = await signIn(user);
    // The pattern spans line breaks and requires the password field to come before the tick box.
    assert.match((await page(s, '/account/delete', cookie)).body, /name="password"[\s\S]*name="confirm"/);
    // A form without the tick gets 400 and one with a wrong password 403. Neither ends the session
    // or touches the account, since the same cookie completes the deletion afterwards.
    const unticked = await form(s, '/account/delete', { password: user.password }, { cookie });
    assert.equal(unticked.statusCode, 400);
    assert.match(unticked.body, /Tick the box/);
    const wrong = await form(s, '/account/delete', { password: 'not it 1', confirm: 'yes' }, { cookie });
    assert.equal(wrong.statusCode, 403);
    assert.match(wrong.body, /Wrong password/);
    const done = await form(s, '/account/delete', { password: user.password, confirm: 'yes' }, { cookie });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Your account has been deleted/);
    // The cookie from before the deletion no longer opens a page, so the session went with the
    // account.
    assert.equal((await page(s, '/account/security', cookie)).statusCode, 303);
    const row = await s.ctx.db.selectFrom('users').select(['email', 'deleted_at']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // The row itself stays, with the real address overwritten. The user's id keeps the replacement
    // unique, and no mail can reach it because .invalid is a reserved ending.
    assert.equal(row.email, `deleted-${user.id}@deleted.invalid`);
  });

  it('refuses a form sent from another site', async () => {
    const user = await createUser(s.ctx);
    // Password and confirmation are both right, so only the foreign Origin can cause the refusal.
    const res = await form(s, '/account/delete', { password: user.password, confirm: 'yes' }, { cookie: await signIn(user), origin: 'https://evil.test' });
    assert.equal(res.statusCode, 403);
    // A 403 alone would not prove that nothing happened, so the row is read back to see that the
    // account is still undeleted.
    assert.equal((await s.ctx.db.selectFrom('users').select('deleted_at').where('id', '=', user.id).executeTakeFirstOrThrow()).deleted_at, null);
  });
});
