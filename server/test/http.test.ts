/*
 * Checks what callers get from the server's addresses: JSON refusals, the session gate, coin
 * pictures, the web build and its compression. Each group except the last starts one server in
 * before, injects requests into it and closes it in after; the last calls pickCoding directly. The
 * web group first writes a small build into the configured folder, and its later assertions look
 * for the exact texts and file names put there.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { startTestServer, type TestServer } from './helpers.ts';
import { pickCoding } from '../src/site/loading-page.ts';

describe('every refusal is JSON with an upper-case code', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Each row gives the complete expected answer. In the picture path %2F is an encoded slash, so
  // it decodes to "../../etc/passwd" but reaches the router as a single segment. The last path
  // ends in "%A", half an escape, and cannot be decoded at all.
  const cases: { name: string; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; body?: string; type?: string; status: number; error: string }[] = [
    { name: 'unknown api path', method: 'GET', url: '/api/nothing-here', status: 404, error: 'NOT_FOUND' },
    { name: 'unknown api path with POST', method: 'POST', url: '/api/nothing-here', body: '{}', type: 'application/json', status: 404, error: 'NOT_FOUND' },
    { name: 'wrong method on a known path', method: 'DELETE', url: '/api/icons', status: 404, error: 'NOT_FOUND' },
    { name: 'malformed JSON body', method: 'POST', url: '/api/icons', body: '{"a":', type: 'application/json', status: 400, error: 'BAD_REQUEST' },
    { name: 'picture of a coin without one', method: 'GET', url: '/icons/NOPE.png', status: 404, error: 'NOT_FOUND' },
    { name: 'picture path that tries to leave its folder', method: 'GET', url: '/icons/..%2F..%2Fetc%2Fpasswd', status: 404, error: 'NOT_FOUND' },
    { name: 'a broken escape in a page path', method: 'GET', url: '/%E0%A4%A', status: 400, error: 'BAD_REQUEST' },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      // A content type is sent only where the row names one, so the GET rows go out without it.
      const res = await s.app.inject({ method: c.method, url: c.url, payload: c.body, headers: c.type ? { 'content-type': c.type } : {} });
      assert.equal(res.statusCode, c.status);
      assert.match(String(res.headers['content-type']), /application\/json/);
      // Exact equality also refuses extra fields, such as a message or a status beside the code.
      assert.deepEqual(res.json(), { error: c.error });
    });
  }
});

describe('signed-in routes', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  // A new route that needs a session should get a row here, since the loop tests only what is
  // listed.
  const signedIn: ['GET' | 'POST' | 'DELETE', string][] = [
    ['GET', '/api/wallet'],
    ['GET', '/api/wallets'],
    ['POST', '/api/withdraw'],
    ['GET', '/api/pay'],
    ['POST', '/api/pay'],
    ['POST', '/api/pay/lookup'],
    ['POST', '/api/order'],
    ['POST', '/api/order/cancel'],
    ['GET', '/api/futures'],
    ['POST', '/api/futures/open'],
    ['POST', '/api/futures/close'],
    ['POST', '/api/futures/tpsl'],
    ['POST', '/api/earn/subscribe'],
    ['POST', '/api/earn/redeem'],
    ['GET', '/api/account/sessions'],
    ['POST', '/api/account/sessions'],
    ['POST', '/api/account/password'],
    ['POST', '/api/account/profile'],
    ['POST', '/api/account/avatar'],
    ['DELETE', '/api/account/avatar'],
    ['GET', '/api/notifications'],
    ['POST', '/api/notifications'],
    ['GET', '/api/kyc'],
  ];
  for (const [method, url] of signedIn) {
    // A body the route would refuse shows that the caller is turned away before anything is read.
    it(`${method} ${url} answers a caller without a session with UNAUTHORIZED, whatever the body`, async () => {
      // The cookie is present but belongs to no session, so its mere presence must not be enough.
      // The cut-off JSON would earn 400 BAD_REQUEST if it were parsed first, so a 401 shows that
      // the session is checked before the body.
      const res = await s.app.inject({
        method,
        url,
        headers: { cookie: 'ks_sid=stale', ...(method === 'GET' ? {} : { 'content-type': 'application/json' }) },
        payload: method === 'GET' ? undefined : '{"a":',
      });
      assert.deepEqual([res.statusCode, res.json()], [401, { error: 'UNAUTHORIZED' }]);
    });
  }

  it('leaves the open routes beside them open', async () => {
    assert.equal((await s.app.inject({ url: '/api/earn' })).statusCode, 200);
    // NOT_FOUND instead of UNAUTHORIZED shows that the request got past any session check.
    assert.deepEqual((await s.app.inject({ url: '/media/avatars/none.jpg' })).json(), { error: 'NOT_FOUND' });
  });
});

describe('icons', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ publicUrl: 'https://exchange.test' });
  });
  after(() => s.close());

  it('maps each seeded coin to an absolute picture address on the public origin, whatever Host says', async () => {
    for (const host of ['localhost:8080', 'evil.example']) {
      const res = await s.app.inject({ url: '/api/icons', headers: { host } });
      assert.equal(res.statusCode, 200);
      // Passing host as the message names the failing round of the loop.
      assert.equal((res.json() as Record<string, string>).BTC, 'https://exchange.test/icons/BTC.png', host);
    }
    const map = (await s.app.inject({ url: '/api/icons' })).json() as Record<string, string>;
    // A lower bound, so adding coins to the seed does not break the test.
    assert.ok(Object.keys(map).length > 40);
  });

  it('serves a real PNG for a mapped coin, the same bytes every time', async () => {
    const a = await s.app.inject({ url: '/icons/ETH.png' });
    const b = await s.app.inject({ url: '/icons/ETH.png' });
    assert.equal(a.statusCode, 200);
    assert.equal(a.headers['content-type'], 'image/png');
    // These eight bytes are the signature that opens every PNG file, so the content is checked and
    // not just the header.
    assert.deepEqual(a.rawPayload.subarray(0, 8), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    assert.deepEqual(a.rawPayload, b.rawPayload);
  });

  // Decoding fails on a damaged picture, so callers also test that the file is whole.
  const picture = async (symbol: string) => PNG.sync.read((await s.app.inject({ url: `/icons/${symbol}.png` })).rawPayload);
  // Pixels lie row by row, four bytes each: red, green, blue, alpha. In a 64-pixel-wide picture
  // (32, 6) starts at (6 * 64 + 32) * 4 = 1664, and index 3 of the result is the alpha.
  const pixel = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

  for (const symbol of ['BTC', 'ETH', 'USDT', 'XRP']) {
    it(`serves the logo of ${symbol} from the icon set, byte for byte`, async () => {
      // Resolving the package's own package.json finds its folder wherever it is installed; an ES
      // module has no require, hence createRequire. File names there are lower case, so BTC is
      // read from btc.png.
      const logo = fs.readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('cryptocurrency-icons/package.json')), '128', 'color', `${symbol.toLowerCase()}.png`));
      assert.deepEqual((await s.app.inject({ url: `/icons/${symbol}.png` })).rawPayload, logo);
      assert.deepEqual([(await picture(symbol)).width, (await picture(symbol)).height], [128, 128]);
    });
  }

  it('draws a coin the set lacks as a 64-pixel disc: transparent corners, an opaque face in a colour of its own coin', async () => {
    const map = (await s.app.inject({ url: '/api/icons' })).json() as Record<string, string>;
    // Both coins must be in the map first, or the picture requests below would fail for a less
    // obvious reason.
    assert.ok(map.ARB && map.BONK, 'both are seeded');
    const [arb, bonk] = [await picture('ARB'), await picture('BONK')];
    assert.deepEqual([arb.width, arb.height], [64, 64]);
    assert.equal(pixel(arb, 0, 0)[3], 0);
    // The last pixel of the picture; a disc that fits a 64-pixel square reaches neither this
    // corner nor the first.
    assert.equal(pixel(arb, 63, 63)[3], 0);
    // Above the letters, inside the rim: the coin's face colour.
    assert.equal(pixel(arb, 32, 6)[3], 255);
    // Same spot in both pictures, so a difference means that the colour depends on the coin.
    assert.notDeepEqual(pixel(arb, 32, 6), pixel(bonk, 32, 6));
  });
});

describe('the web build at "/"', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    // The build is written after the start because only the running server's config knows the
    // folder.
    const web = s.ctx.config.webDir;
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    // The empty root element and the script tag matter: a later test expects the mark inside the
    // one and ahead of the other.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html><head><title>K</title></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-ab12.js" defer></script></body></html>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const bundle = path.join(web, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(bundle, { recursive: true });
    fs.writeFileSync(path.join(bundle, 'entry-ab12.js'), 'console.log("bundle")');
    // What the build step writes next to each text file.
    fs.writeFileSync(path.join(bundle, 'entry-ab12.js.br'), zlib.brotliCompressSync('console.log("bundle")'));
    // Both twins hold the same text as the plain file, so a decoded answer can be compared with
    // the original.
    fs.writeFileSync(path.join(bundle, 'entry-ab12.js.gz'), zlib.gzipSync('console.log("bundle")'));
  });
  after(() => s.close());

  it('serves the page with the market hosts written in', async () => {
    const res = await s.app.inject({ url: '/', headers: { host: 'localhost:8080' } });
    assert.equal(res.statusCode, 200);
    // The pattern stops after the ws address, so further fields may follow. A plain http site
    // gives ws, not wss.
    assert.match(res.body, /window\.__KESTROVA__=\{"rest":"http:\/\/localhost:8090","ws":"ws:\/\/localhost:8090"/);
  });

  for (const url of ['/markets?x=1', '/login', '/login?mode=register', '/history', '/deposit?coin=BTC']) {
    // No file of these names exists in the build, so the page has to be the fallback, whatever the
    // query string says.
    it(`answers the app route ${url} with the same page`, async () => {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /<title>K<\/title>/);
    });
  }

  it('serves the bundle files themselves', async () => {
    const res = await s.app.inject({ url: '/_expo/app.js' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, 'console.log(1)');
  });

  it('paints the dark background and the brand mark before the script, with no further inline script', async () => {
    const res = await s.app.inject({ url: '/markets' });
    // Cut at the end of the head, so a style placed in the body would not satisfy the next check.
    const head = res.body.slice(0, res.body.indexOf('</head>'));
    // The "[^<]*" keeps the match inside this one style element.
    assert.match(head, /<style id="k-loading-style">[^<]*html,body,#root\{background:#0b0e11/);
    // The page on disk has an empty root, so anything found in it was added while serving.
    assert.match(res.body, /<div id="root"><div id="k-loading"[^>]*><svg/);
    assert.ok(res.body.indexOf('k-loading"') < res.body.indexOf('entry-ab12.js'), 'the mark comes before the script');
    // The market hosts stay the page's only inline script.
    assert.equal(res.body.match(/<script>/g)?.length, 1);
    assert.doesNotMatch(res.body, / style="/);
  });

  it('sends the page compressed in the best coding the browser accepts', async () => {
    // Without an Accept-Encoding header the page comes uncompressed, which gives the text that
    // both decoded answers must equal.
    const plain = (await s.app.inject({ url: '/' })).body;
    const cases = [
      { accept: 'gzip, deflate, br', coding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'gzip;q=1, br;q=0', coding: 'gzip', decode: zlib.gunzipSync },
    ];
    for (const c of cases) {
      const res = await s.app.inject({ url: '/', headers: { 'accept-encoding': c.accept } });
      assert.equal(res.headers['content-encoding'], c.coding, c.accept);
      // Vary tells caches to keep one copy per coding, so a browser without br is not handed a br
      // copy.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(c.decode(res.rawPayload).toString('utf8'), plain, c.accept);
    }
  });

  it('serves hashed bundle files from their compressed twins, cached for good', async () => {
    const res = await s.app.inject({ url: '/_expo/static/js/web/entry-ab12.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    // Caching for a year is right only because the name carries a hash: changed content gets a new
    // name, and so a new address.
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(zlib.brotliDecompressSync(res.rawPayload).toString('utf8'), 'console.log("bundle")');
    // No Accept-Encoding here, so the plain file has to come back although both twins exist.
    const plain = await s.app.inject({ url: '/_expo/static/js/web/entry-ab12.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'console.log("bundle")');
  });

  it('keeps the page and unhashed files revalidated', async () => {
    // With no-cache a browser may store the page but must ask again before using it, so a new
    // build's script names are picked up.
    assert.equal((await s.app.inject({ url: '/' })).headers['cache-control'], 'no-cache');
    assert.doesNotMatch(String((await s.app.inject({ url: '/_expo/app.js' })).headers['cache-control']), /immutable/);
  });

  it('never serves a file outside the build', async () => {
    // Decodes to "../../package.json". The body is checked and not the status, as what matters is
    // that no package file comes back.
    const res = await s.app.inject({ url: '/..%2F..%2Fpackage.json' });
    assert.doesNotMatch(res.body, /"name"/);
  });
});

describe('the coding chosen from Accept-Encoding', () => {
  // Of the codings that are accepted, br is preferred to gzip; q=0 rules one out, so "br;q=0,
  // gzip;q=0.5" gives gzip. Names match in any letter case, and a lone "*" gives gzip. When
  // neither is acceptable, or there is no header, the answer is identity.
  const cases: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
  ];
  for (const [accept, coding] of cases) {
    // JSON.stringify keeps the titles of the missing and the empty header apart: undefined against
    // "".
    it(`${JSON.stringify(accept)} gives ${coding}`, () => assert.equal(pickCoding(accept), coding));
  }
});
