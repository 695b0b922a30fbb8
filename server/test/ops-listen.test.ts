/*
 * Checks who can reach the operator console over the network: by the caller's address, through a
 * listener of its own, and by the settings behind both. The first suite injects requests with
 * chosen remote addresses into a server with a fixed allow list. The second opens a real socket
 * for the app from buildOpsApp beside the public app, both sharing one context, and the third
 * calls loadConfig alone. The two server suites start in before and close in after.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildOpsApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { COMMAND_LINE } from '../src/ops/audit.ts';
import { createOperator } from '../src/ops/operators.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('OPS_ALLOW', () => {
  let s: TestServer;
  before(async () => {
    // One proxy in front: the caller is the address it forwards.
    s = await startTestServer({ opsAllow: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8'], trustProxy: 1 });
  });
  after(() => s.close());

  const cases: { caller: string; through?: string; allowed: boolean }[] = [
    { caller: '10.20.30.40', allowed: true },
    { caller: '192.168.1.7', allowed: true },
    { caller: '::ffff:192.168.1.7', allowed: true },
    { caller: 'fd12::5', allowed: true },
    { caller: '192.168.1.8', allowed: false },
    { caller: '203.0.113.9', allowed: false },
    { caller: '127.0.0.1', through: '203.0.113.9', allowed: false },
    { caller: '127.0.0.1', through: '10.0.0.9', allowed: true },
    // A proxy that is not trusted cannot forward its way in: only one hop counts.
    { caller: '127.0.0.1', through: '10.0.0.9, 203.0.113.9', allowed: false },
  ];
  for (const c of cases) {
    it(`${c.allowed ? 'opens' : 'hides'} the console for ${c.caller}${c.through ? ` forwarding ${c.through}` : ''}`, async () => {
      const res = await s.app.inject({ url: '/ops/login', remoteAddress: c.caller, headers: c.through ? { 'x-forwarded-for': c.through } : {} });
      // A hidden console answers 404, not 403, and the next check makes sure the body does not
      // give it away either.
      assert.equal(res.statusCode, c.allowed ? 200 : 404);
      if (!c.allowed) assert.doesNotMatch(res.body, /Kestrova ops|Sign in/);
    });
  }

  it('leaves the rest of the server open to everyone', async () => {
    const res = await s.app.inject({ url: '/api/app/version', remoteAddress: '203.0.113.9' });
    assert.equal(res.statusCode, 200);
  });
});

describe('OPS_LISTEN', () => {
  let s: TestServer;
  let ops: FastifyInstance;
  let base: string;
  before(async () => {
    s = await startTestServer({ opsListen: { host: '127.0.0.1', port: 0 } });
    ops = await buildOpsApp(s.ctx);
    // Port 0 lets the system pick a free port, so the base address can be read only after listen
    // resolves.
    await ops.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(ops.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The console app was built on s.ctx, so it closes before the server that owns that context.
    await ops.close();
    await s.close();
  });

  it('the public listener does not serve the console at all', async () => {
    for (const url of ['/ops', '/ops/login', '/ops/ops.css', '/ops/withdrawals']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /Kestrova ops/);
    }
  });

  it('the console\'s own listener serves the console and nothing else', async () => {
    const login = await fetch(`${base}/ops/login`);
    assert.equal(login.status, 200);
    assert.match(await login.text(), /Kestrova ops/);
    assert.equal((await fetch(`${base}/api/app/version`)).status, 404);
    assert.equal((await fetch(`${base}/`)).status, 404);
  });

  it('takes a sign-in posted from its own address, and refuses one sent from elsewhere', async () => {
    const { password } = await createOperator(s.ctx, COMMAND_LINE, 'inside@kestrova.test', ['admin']);
    // Both calls send the right password and differ only in origin. With redirect set to manual,
    // fetch returns the 303 itself instead of following it.
    const signIn = (origin: string) =>
      fetch(`${base}/ops/login`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded', origin }, body: new URLSearchParams({ email: 'inside@kestrova.test', password }).toString() });
    assert.equal((await signIn(s.ctx.config.publicUrl)).status, 403);
    const own = await signIn(base);
    assert.deepEqual([own.status, own.headers.get('location')], [303, '/ops/login/code']);
  });
});

describe('the console\'s listener settings', () => {
  // Unset values give null and an empty list. In the last case the brackets around ::1 are dropped
  // and the spaces around the entries trimmed.
  const good: { env: Record<string, string>; listen: unknown; allow: string[] }[] = [
    { env: {}, listen: null, allow: [] },
    { env: { OPS_LISTEN: '127.0.0.1:8081' }, listen: { host: '127.0.0.1', port: 8081 }, allow: [] },
    { env: { OPS_LISTEN: '[::1]:8081', OPS_ALLOW: ' 10.0.0.0/8, 192.168.1.7 ,fd00::/8' }, listen: { host: '::1', port: 8081 }, allow: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8'] },
  ];
  for (const g of good) {
    it(`reads ${JSON.stringify(g.env)}`, () => {
      const config = loadConfig(g.env);
      assert.deepEqual([config.opsListen, config.opsAllow], [g.listen, g.allow]);
    });
  }
  // In order: no host, port 0, a port above 65535, an IPv4 prefix above 32, a name instead of an
  // address, and two prefixes.
  for (const env of [{ OPS_LISTEN: '8081' }, { OPS_LISTEN: '10.0.0.5:0' }, { OPS_LISTEN: '10.0.0.5:99999' }, { OPS_ALLOW: '10.0.0.0/33' }, { OPS_ALLOW: 'ops.example' }, { OPS_ALLOW: '10.0.0.1/8/8' }]) {
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => loadConfig(env), ConfigError));
  }
});
