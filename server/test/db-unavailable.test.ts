/*
 * Checks that the server reports a lost database as unavailable and recovers without a restart.
 * The server reaches Postgres only through a local TCP relay, which the tests cut and reopen while
 * the server keeps running. Both tests share that server and relay, so each one reopens the relay
 * after cutting it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startTestServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { readiness } from '../src/monitor/readiness.ts';

/** A TCP relay to the database that can be cut and restored, as a network or a restart would. */
class Relay {
  private server: net.Server | undefined;
  /**
   * Holds both ends of each open connection, because closing a net.Server does not end the
   * connections it has accepted.
   */
  private readonly sockets = new Set<net.Socket>();
  /**
   * Zero lets the system pick a port on the first open. The picked port is kept, so a later open
   * listens where the server's URL already points.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // An 'error' event with no listener would throw and bring down the test process. The
        // 'close' that follows removes the socket from the set.
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  async cut(): Promise<void> {
    // The callback runs only once the existing connections have ended, so awaiting it before
    // destroying the sockets could hang.
    const closed = new Promise<void>((resolve) => this.server!.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closed;
  }
}

describe('the database out of reach', { skip: !testDatabaseUrl() && 'needs TEST_DATABASE_URL' }, () => {
  let s: TestServer;
  let relay: Relay;

  before(async () => {
    const url = new URL(testDatabaseUrl());
    relay = new Relay({ host: url.hostname, port: Number(url.port) });
    await relay.open();
    url.host = `127.0.0.1:${relay.port}`;
    // The server gets a database of its own on the cluster, and reaches it through the relay.
    s = await startTestServer({ earnTickMs: 0, databaseUrl: url.toString() });
  });
  after(async () => {
    await s?.close();
    await relay?.cut();
  });

  it('answers 503 with a code while it is gone, and serves again once it is back', async () => {
    const u = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, u.id);
    const get = () => s.app.inject({ method: 'GET', url: '/api/pay', headers: { cookie } });
    assert.equal((await get()).statusCode, 200);

    await relay.cut();
    // Both requests start while the array is being built, before the first await, so they meet the
    // cut together.
    for (const req of [get(), s.app.inject({ method: 'POST', url: '/api/order', headers: { cookie }, payload: { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 } })]) {
      const res = await req;
      assert.deepEqual([res.statusCode, res.json()], [503, { error: 'UNAVAILABLE' }]);
    }

    await relay.open();
    assert.equal((await get()).statusCode, 200);
  });

  it('is not ready while it is gone, saying why, and ready again once it is back', async () => {
    assert.deepEqual(await readiness(s.ctx.db), { ready: true, problems: [] });
    await relay.cut();
    const gone = await readiness(s.ctx.db, 1000);
    assert.equal(gone.ready, false);
    assert.match(gone.problems.join(), /database/);
    await relay.open();
    assert.deepEqual(await readiness(s.ctx.db), { ready: true, problems: [] });
  });
});
