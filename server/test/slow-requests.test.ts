/*
 * Checks that the server closes connections whose headers or body drip in too slowly, and that
 * ordinary requests still pass. Raw sockets are used because an HTTP client would send the request
 * whole. The server gets short timeouts so the cut comes within seconds, and the default settings
 * are checked apart, without a server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Sends `head` at once, then `trickle` a byte every `everyMs`; gives what the server answered
 * (empty when it only closed) and how long it let the connection live.
 */
function trickle(port: number, head: string, trickleText: string, everyMs: number): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let at = 0;
    // Writes one character per tick until the text runs out; after that the timer idles until the
    // close event clears it. The destroyed check avoids writing to a socket the server has already
    // cut.
    const timer = setInterval(() => {
      if (at < trickleText.length && !socket.destroyed) socket.write(trickleText[at++]);
    }, everyMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (d) => (answer += d.toString()));
    // A reset is an expected way to be cut off. Without a listener Node would throw the error;
    // with one, the close event that follows still settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
  });
}

describe('requests that arrive too slowly', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0, headersTimeoutMs: 1000, requestTimeoutMs: 1500 });
    // A real port is needed for raw sockets. Port 0 lets the system pick a free one, which is read
    // back below.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(() => s.close());

  const body = JSON.stringify({ email: 'someone@example.test', password: 'x'.repeat(40) });
  // The body's length can serve as its content-length because it is plain ASCII. The second case
  // never sends the blank line that ends the headers, so that request could not complete even if
  // left open.
  const cases = [
    { name: 'a body trickling a byte at a time', head: `POST /api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`, rest: body },
    { name: 'headers trickling a byte at a time', head: 'GET /api/markets HTTP/1.1\r\n', rest: 'host: x\r\nx-slow: ' + 'y'.repeat(200) },
  ];
  for (const c of cases) {
    it(`cuts off ${c.name}, many at once, within the time given`, async () => {
      // Guards the test itself: the body has 86 characters, so at 100 ms each it needs 8.6
      // seconds, well past the 6 allowed below. A shorter text could finish by itself and prove
      // nothing.
      assert.ok(c.rest.length * 100 > 7000, 'the whole trickle would take longer than the check allows');
      const cut = await Promise.all(Array.from({ length: 20 }, () => trickle(port, c.head, c.rest, 100)));
      for (const { answer, ms } of cut) {
        assert.ok(ms < 6000, `open for ${ms} ms`);
        // Cut off (408, or a refusal its first bytes earned) long before the last byte would have come.
        assert.ok(!answer.startsWith('HTTP/1.1 2'), answer.slice(0, 40));
      }
    });
  }

  it('still answers a request that comes at an ordinary pace', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/fx`);
    assert.equal(res.status, 200);
  });
});

describe('the timeout settings', () => {
  it('refuses a headers timeout beyond the whole request’s', () => {
    // The headers are part of the request, so 60 seconds for them inside 30 for the whole makes no
    // sense. The error must name the setting.
    assert.throws(() => loadConfig({ HEADERS_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '30000' }), /HEADERS_TIMEOUT_MS/);
  });
  it('gives phones on slow links minutes for a request by default', () => {
    const { headersTimeoutMs, requestTimeoutMs } = loadConfig({});
    assert.deepEqual([headersTimeoutMs, requestTimeoutMs], [30_000, 120_000]);
  });
});
