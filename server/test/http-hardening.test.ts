/*
 * Checks which parts of a request the server believes: the peer address, the forwarded headers,
 * the Host, the Origin and the body. Settings are tested by calling loadConfig directly, and
 * behaviour by injecting requests into a started app and reading the status, headers, body or
 * stored rows. Tables of cases are turned into tests by loops at load time, while the servers
 * exist only once a before hook or the test itself has run. Tests that share a server make their
 * own users where stored state matters, so one case does not disturb the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { listNotes, notify } from '../src/notify/repo.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { JPEG, multipart, PNG } from './fixtures/images.ts';
import { productionXpubEnv } from './fixtures/keys.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Written without a trailing slash, so it can be sent as an Origin as it stands and paths can be
 * appended to it.
 */
const SITE = 'https://exchange.test';

describe('the trusted proxies setting', () => {
  const cases: { raw: string; trust?: false | number | string[]; refused?: RegExp }[] = [
    { raw: '', trust: false },
    { raw: 'false', trust: false },
    { raw: '1', trust: 1 },
    { raw: '2', trust: 2 },
    { raw: '10.0.0.5, 10.1.0.0/16', trust: ['10.0.0.5', '10.1.0.0/16'] },
    { raw: '::1', trust: ['::1'] },
    { raw: 'true', refused: /would trust any caller/ },
    { raw: '11', refused: /at most 10/ },
    { raw: 'proxy.internal', refused: /hop count or proxy addresses/ },
  ];
  for (const c of cases) {
    it(`TRUST_PROXY="${c.raw}" ${c.refused ? 'is refused' : 'is read'}`, () => {
      const read = () => loadConfig({ TRUST_PROXY: c.raw });
      // Returning false from this check fails the test, so neither another class of error nor a
      // ConfigError about something else passes. The "!" is needed because TypeScript does not
      // carry the narrowing of c.refused into the callback.
      if (c.refused) assert.throws(read, (err: unknown) => err instanceof ConfigError && c.refused!.test(err.message));
      else assert.deepEqual(read().trustProxy, c.trust);
    });
  }
});

describe('addresses behind trusted proxies', () => {
  const PROXY = '10.0.0.5';
  // Wrong logins for twelve different addresses, so only the per-address limit (10 a minute) can stop them.
  const twelveLogins = async (s: TestServer, from: string, forwarded: (i: number) => string) => {
    // Codes are kept in sending order, so the comparison also proves when the limit sets in, not
    // just that it does.
    const codes: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Here remoteAddress plays the peer of the connection, which the caller cannot choose, while
      // x-forwarded-for is only text that it sends. The requests are awaited one by one to keep
      // the count predictable.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: `probe${i}-${from}@example.test`, password: 'wrong 1' },
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwarded(i) },
      });
      codes.push(res.json().error);
    }
    return codes;
  };
  // Ten plus two matches the twelve rounds of the loop above; change the limit, the loop and this
  // list together.
  const limited = [...Array(10).fill('BAD_CREDENTIALS'), 'TOO_FAST', 'TOO_FAST'];

  const attacks: { name: string; trustProxy: false | number | string[]; from: string; forwarded: (i: number) => string }[] = [
    { name: 'a client naming a new address each time, through one trusted hop', trustProxy: 1, from: PROXY, forwarded: (i) => `198.18.0.${i}, 203.0.113.9` },
    { name: 'a client naming a new address each time, through a listed proxy', trustProxy: [PROXY], from: PROXY, forwarded: (i) => `198.18.1.${i}, 203.0.113.10` },
    { name: 'a client that is not the listed proxy sending the header itself', trustProxy: [PROXY], from: '203.0.113.11', forwarded: (i) => `198.18.2.${i}` },
    { name: 'a client sending the header when no proxy is trusted', trustProxy: false, from: '203.0.113.12', forwarded: (i) => `198.18.3.${i}` },
  ];
  for (const a of attacks) {
    it(`counts ${a.name} as one address`, async () => {
      // Trust is fixed when the server starts, so each row needs a server of its own.
      const s = await startTestServer({ trustProxy: a.trustProxy });
      try {
        assert.deepEqual(await twelveLogins(s, a.from, a.forwarded), limited);
      } finally {
        // Closing in finally releases the server even when the assertion throws.
        await s.close();
      }
    });
  }

  it('takes the scheme only from a trusted proxy', async () => {
    const s = await startTestServer({ trustProxy: [PROXY] });
    try {
      const user = await createUser(s.ctx);
      // Both logins send the same x-forwarded-proto; only the peer address differs, so any
      // difference in the cookie comes from trust.
      const login = (remoteAddress: string) =>
        s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: user.email, password: user.password }, remoteAddress, headers: { 'x-forwarded-proto': 'https' } });
      assert.equal((await login(PROXY)).cookies.find((c) => c.name === 'ks_sid')?.secure, true);
      // The parsed cookie has a secure key only if the attribute was sent, hence undefined and not
      // false.
      assert.equal((await login('203.0.113.20')).cookies.find((c) => c.name === 'ks_sid')?.secure, undefined);
    } finally {
      await s.close();
    }
  });
});

describe('the public address of the site', () => {
  const cases: { env: Record<string, string>; url?: string; refused?: RegExp }[] = [
    { env: {}, url: 'http://localhost:8080' },
    { env: { PORT: '9000' }, url: 'http://localhost:9000' },
    { env: { PUBLIC_URL: 'https://kestrova.example/' }, url: 'https://kestrova.example' },
    { env: { PUBLIC_URL: 'https://kestrova.example:8443' }, url: 'https://kestrova.example:8443' },
    { env: { NODE_ENV: 'production', SMTP_URL: 'smtp://mail', ...productionXpubEnv() }, refused: /PUBLIC_URL must be set/ },
    { env: { PUBLIC_URL: 'https://kestrova.example/app' }, refused: /without a path/ },
    { env: { PUBLIC_URL: 'ftp://kestrova.example' }, refused: /http\(s\) origin/ },
    { env: { PUBLIC_URL: 'kestrova.example' }, refused: /must be an address/ },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.env)} ${c.refused ? 'is refused' : `gives ${c.url}`}`, () => {
      const read = () => loadConfig(c.env);
      if (c.refused) assert.throws(read, (err: unknown) => err instanceof ConfigError && c.refused!.test(err.message));
      else assert.equal(read().publicUrl, c.url);
    });
  }

  // Filled by the before hook; the loop over hosts below only registers tests, so s may be read
  // inside them but not in the loop itself.
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ publicUrl: SITE });
    // The folder is known only from the running server's config, so the page is written after the
    // start and before the first request for it.
    fs.mkdirSync(s.ctx.config.webDir, { recursive: true });
    fs.writeFileSync(path.join(s.ctx.config.webDir, 'index.html'), '<!doctype html><html><head><title>K</title></head><body></body></html>');
  });
  after(() => s.close());

  // Whatever Host a caller sends, every absolute address we write points at the public site.
  const hosts = ['evil.example', 'localhost:8080', 'exchange.test.evil.example'];
  for (const host of hosts) {
    // The third host begins with the real name, so a check by prefix would let it through; the
    // search for "evil" at the end catches it in either body.
    it(`writes icon and market addresses for the public site when Host is "${host}"`, async () => {
      const icons = await s.app.inject({ url: '/api/icons', headers: { host } });
      assert.equal(icons.json().BTC, `${SITE}/icons/BTC.png`);
      const page = await s.app.inject({ url: '/markets', headers: { host } });
      // The market addresses keep the host of the public site but use port 8090, and the socket
      // scheme follows the page's: https gives wss.
      assert.match(page.body, /window\.__KESTROVA__=\{"rest":"https:\/\/exchange\.test:8090","ws":"wss:\/\/exchange\.test:8090","fng":"https:\/\/exchange\.test:8090"\}/);
      assert.doesNotMatch(page.body + icons.body, /evil|localhost/);
    });
  }
});

describe('requests from other sites', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ publicUrl: SITE });
  });
  after(() => s.close());

  type Sender = Record<string, string>;
  // An Origin has to match in scheme, host and port together, and the second to fourth rows each
  // get one of these wrong. Without an Origin the Referer is judged by its origin, so /settings on
  // our site passes, and one that cannot be parsed is refused. With neither header the request is
  // taken, since clients other than browsers need not send them.
  const senders: { name: string; headers: Sender; allowed: boolean }[] = [
    { name: 'a foreign Origin', headers: { origin: 'https://evil.example' }, allowed: false },
    { name: 'another port of the host (the market stand-in)', headers: { origin: 'https://exchange.test:8090' }, allowed: false },
    { name: 'a sibling subdomain', headers: { origin: 'https://news.exchange.test' }, allowed: false },
    { name: 'plain http of our own host', headers: { origin: 'http://exchange.test' }, allowed: false },
    { name: 'an opaque "null" Origin (sandboxed frame)', headers: { origin: 'null' }, allowed: false },
    { name: 'a foreign Referer without Origin', headers: { referer: 'https://evil.example/page' }, allowed: false },
    { name: 'an unreadable Referer without Origin', headers: { referer: 'not a url' }, allowed: false },
    { name: 'our Origin', headers: { origin: SITE }, allowed: true },
    { name: 'our Referer without Origin', headers: { referer: `${SITE}/settings` }, allowed: true },
    { name: 'neither header (the phone app)', headers: {}, allowed: true },
  ];

  // Makes a new account for each test, signed in and with an unread note, so that marking notes
  // read would visibly lower the count.
  async function victim() {
    const u = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, u.id);
    await notify(s.ctx.db, u.id, 'deposit', { amount: '1', asset: 'BTC' }, s.ctx.now());
    return { ...u, cookie };
  }
  type Victim = Awaited<ReturnType<typeof victim>>;
  const unread = async (u: Victim) => (await listNotes(s.ctx.db, u.id)).unread;
  // Throws if the user row is gone, so a lost account cannot be mistaken for an unchanged avatar.
  const avatarOf = async (u: Victim) => (await s.ctx.db.selectFrom('users').select('avatar_path').where('id', '=', u.id).executeTakeFirstOrThrow()).avatar_path;

  // Each state-changing request a page of another site could send, and what it must leave untouched when refused.
  const requests: { name: string; send: (u: Victim, h: Sender) => Promise<LightMyRequestResponse>; unchanged: (u: Victim) => Promise<unknown> }[] = [
    {
      name: 'a text/plain post marking every notification read',
      // A page may send text/plain to another site without a CORS preflight, so the browser does
      // not stop this request and the server must. The sender's headers are spread first, so the
      // cookie and content type set here win.
      send: (u, h) => s.app.inject({ method: 'POST', url: '/api/notifications', headers: { ...h, cookie: u.cookie, 'content-type': 'text/plain' }, payload: '{}' }),
      unchanged: unread,
    },
    {
      name: 'a text/plain keep-alive',
      send: (u, h) => s.app.inject({ method: 'POST', url: '/api/auth/ping', headers: { ...h, cookie: u.cookie, 'content-type': 'text/plain' }, payload: '' }),
      // The keep-alive has no stored value to compare here, so a constant stands in and the status
      // and body decide the case.
      unchanged: async () => null,
    },
    {
      name: 'a multipart avatar upload',
      send: (u, h) => {
        const { payload, headers } = multipart(PNG);
        // The headers from multipart name the boundary used in its payload, so the two must be
        // sent together.
        return s.app.inject({ method: 'POST', url: '/api/account/avatar', headers: { ...h, ...headers, cookie: u.cookie }, payload });
      },
      unchanged: avatarOf,
    },
    {
      name: 'removing the avatar',
      send: (u, h) => s.app.inject({ method: 'DELETE', url: '/api/account/avatar', headers: { ...h, cookie: u.cookie } }),
      unchanged: avatarOf,
    },
  ];

  for (const r of requests) {
    // Crosses each request with each sender: 4 requests times 10 senders gives 40 tests.
    for (const from of senders) {
      it(`${from.allowed ? 'takes' : 'refuses'} ${r.name} from ${from.name}`, async () => {
        const u = await victim();
        // Give the account a photo first, so that removing it would show.
        const { payload, headers } = multipart(JPEG);
        // Sends neither Origin nor Referer, so it is taken under the same rule as the last sender
        // row.
        await s.app.inject({ method: 'POST', url: '/api/account/avatar', headers: { ...headers, cookie: u.cookie }, payload });
        // Read after the photo is in place and before the request under test. Inside this test the
        // name hides the imported before hook.
        const before = await r.unchanged(u);
        const res = await r.send(u, from.headers);
        if (from.allowed) {
          assert.equal(res.statusCode, 200, res.body);
        } else {
          assert.deepEqual([res.statusCode, res.json()], [403, { error: 'FORBIDDEN' }]);
          // Reading the state again catches a handler that does its work first and answers 403
          // afterwards.
          assert.deepEqual(await r.unchanged(u), before);
        }
      });
    }
  }

  it('still answers reads from other sites, which the browser keeps from them without CORS', async () => {
    const u = await victim();
    const res = await s.app.inject({ url: '/api/notifications', headers: { origin: 'https://evil.example', cookie: u.cookie } });
    assert.equal(res.statusCode, 200);
    // Without this header the browser withholds the answer from the foreign page's script, even
    // though the server sent it with status 200.
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('malformed multipart bodies', () => {
  let s: TestServer;
  // Shared by all the tests in this group, which run one after another; each empties it before
  // sending.
  const logged: string[] = [];
  let app: Awaited<ReturnType<typeof buildApp>>;
  before(async () => {
    s = await startTestServer({ publicUrl: SITE });
    // The same backend with its log captured, to see that nothing is reported as our failure.
    const sink = new Writable({ write: (chunk: Buffer, _enc, done) => (logged.push(chunk.toString()), done()) });
    // Built on the same context as s.app, so sessions made through s.ctx are valid here too. The
    // sink calls done for each chunk, without which the stream would hold back later lines.
    app = await buildApp(s.ctx, { logger: { level: 'warn', stream: sink } });
  });
  after(async () => {
    // Closed before s, whose context it uses.
    await app.close();
    await s.close();
  });

  const B = 'xyzzy';
  // The header names the bare boundary; in the body each delimiter is "--xyzzy" and the last one
  // "--xyzzy--".
  const type = { 'content-type': `multipart/form-data; boundary=${B}` };
  // Each row breaks one thing about the framing. The first stops after 40 bytes of the picture
  // with no closing delimiter, while the last is a well-formed upload whose header announces a
  // boundary that its body does not use.
  const bodies: { name: string; headers: Record<string, string>; payload: string | Buffer }[] = [
    { name: 'a body cut off inside the file', headers: type, payload: `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${JPEG.subarray(0, 40).toString('latin1')}` },
    { name: 'a body that never opens a part', headers: type, payload: 'just some bytes' },
    { name: 'a part without its blank line', headers: type, payload: `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` },
    { name: 'a part header that is garbage', headers: type, payload: `--${B}\r\n\u0000\u0001\u0002garbage\r\n\r\nx\r\n--${B}--\r\n` },
    { name: 'a content type without a boundary', headers: { 'content-type': 'multipart/form-data' }, payload: `--${B}\r\n\r\nx\r\n--${B}--\r\n` },
    { name: 'an empty body', headers: type, payload: '' },
    { name: 'the wrong boundary', headers: { 'content-type': 'multipart/form-data; boundary=other' }, payload: multipart(JPEG).payload },
  ];

  for (const b of bodies) {
    it(`answers ${b.name} with 400 BAD_FILE on both upload addresses, and logs no failure`, async () => {
      const cookie = await sessionCookie(s.ctx, (await createUser(s.ctx)).id);
      // Emptied in place because the sink holds a reference to this same array.
      logged.length = 0;
      const api = await app.inject({ method: 'POST', url: '/api/account/avatar', headers: { ...b.headers, cookie }, payload: b.payload });
      assert.deepEqual([api.statusCode, api.json()], [400, { error: 'BAD_FILE' }]);
      // The form address gets our Origin, so the malformed body is what gets refused. It answers
      // with text for a reader, not a code, hence the match on wording.
      const page = await app.inject({ method: 'POST', url: '/kyc/document', headers: { ...b.headers, cookie, origin: SITE }, payload: b.payload });
      assert.equal(page.statusCode, 400);
      assert.match(page.body, /Unsupported or too large file|not a picture|JPG, PNG/i);
      // Levels 50 and 60 are error and fatal in the logger's numbering. Warnings may appear, and
      // comparing with an empty list makes a failure print the offending lines.
      assert.deepEqual(logged.filter((line) => /"level":(50|60)/.test(line) || /stack/.test(line)), []);
    });
  }
});

describe('security headers', () => {
  let s: TestServer;
  before(async () => {
    // One trusted hop lets the injected x-forwarded-proto count, which the HSTS test relies on.
    s = await startTestServer({ publicUrl: SITE, trustProxy: 1 });
    fs.mkdirSync(s.ctx.config.webDir, { recursive: true });
    fs.writeFileSync(path.join(s.ctx.config.webDir, 'index.html'), '<!doctype html><html><head><title>K</title></head><body></body></html>');
  });
  after(() => s.close());

  // Turns "script-src 'self'; object-src 'none'" into a map from script-src to ["'self'"] and from
  // object-src to ["'none'"]. Sources keep their order and quotes, so comparisons must include
  // both.
  const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  const pages = ['/', '/wallet', '/account/security', '/login', '/kyc', '/api/icons'];
  for (const url of pages) {
    it(`refuses framing of ${url} and keeps referrers at home`, async () => {
      const res = await s.app.inject({ url });
      assert.equal(res.headers['x-frame-options'], 'DENY');
      // Comparing the whole list fails on an extra source as well as on a missing directive, which
      // gives undefined.
      assert.deepEqual(directives(String(res.headers['content-security-policy'])).get('frame-ancestors'), ["'none'"]);
      assert.equal(res.headers['referrer-policy'], 'same-origin');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('lets the app page run only our scripts and its one inline script, by hash', async () => {
    const res = await s.app.inject({ url: '/markets' });
    const csp = directives(String(res.headers['content-security-policy']));
    // Matches only a script tag without attributes. A CSP hash covers the exact text between the
    // tags, whitespace included, so the capture must not be trimmed.
    const inline = /<script>(.*?)<\/script>/.exec(res.body)?.[1] ?? '';
    const hash = createHash('sha256').update(inline).digest('base64');
    assert.deepEqual(csp.get('script-src'), ["'self'", `'sha256-${hash}'`]);
    assert.ok(!csp.get('script-src')?.includes("'unsafe-inline'") && !csp.get('script-src')?.includes("'unsafe-eval'"));
    // The two market addresses have to be listed because port 8090 makes them another origin,
    // which 'self' does not cover.
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'data:', 'blob:', 'https://exchange.test:8090', 'wss://exchange.test:8090']);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
  });

  it('sends HSTS only when the site is reached over TLS', async () => {
    const plain = await s.app.inject({ url: '/' });
    assert.equal(plain.headers['strict-transport-security'], undefined);
    // Only the forwarded scheme differs from the plain request above.
    const tls = await s.app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    // The age is 365 days of 86400 seconds.
    assert.match(String(tls.headers['strict-transport-security']), /^max-age=31536000; includeSubDomains$/);
  });
});
