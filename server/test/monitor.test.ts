import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { Registry } from 'prom-client';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { dec } from '../src/ledger/index.ts';
import { buildMonitor } from '../src/monitor/server.ts';
import { readiness } from '../src/monitor/readiness.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';

/** The value of one series in Prometheus's text format, or undefined when it is not there. */
function series(text: string, name: string, labels = ''): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('health and metrics', () => {
  let s: TestServer;
  let app: FastifyInstance;
  let monitor: FastifyInstance;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
    const registry = new Registry();
    // The same backend, keeping metrics, as a server process runs it.
    app = await buildApp(s.ctx, { metrics: registry });
    monitor = buildMonitor({ metrics: () => registry.metrics(), metricsType: registry.contentType, ready: () => readiness(s.ctx.db) });
  });
  after(async () => {
    await monitor.close();
    await app.close();
    await s.close();
  });
  const metrics = async () => {
    const res = await monitor.inject({ url: '/metrics' });
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    return res.body;
  };

  it('names each figure the operator watches', async () => {
    const text = await metrics();
    for (const name of ['http_requests_total', 'http_request_duration_seconds', 'kestrova_orders_total', 'kestrova_db_pool_connections', 'kestrova_streams_open', 'kestrova_loop_leader', 'kestrova_ledger_check_age_seconds']) {
      assert.match(text, new RegExp(`^# TYPE ${name} `, 'm'), name);
    }
    assert.equal(series(text, 'kestrova_loop_leader'), 1, 'a process on its own file leads');
    assert.equal(series(text, 'kestrova_ledger_check_age_seconds'), -1, 'no check ever ran');
  });

  it('counts an order, and its request by route, status and time', async () => {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('1000') });
    const cookie = await sessionCookie(s.ctx, u.id);
    const before = await metrics();
    const order = () => app.inject({ method: 'POST', url: '/api/order', headers: { cookie }, payload: { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 } });
    assert.equal((await order()).statusCode, 200);
    const tooBig = await app.inject({ method: 'POST', url: '/api/order', headers: { cookie }, payload: { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 5 } });
    assert.equal(tooBig.statusCode, 400);
    const after = await metrics();
    const moved = (name: string, labels: string) => (series(after, name, labels) ?? 0) - (series(before, name, labels) ?? 0);
    assert.equal(moved('kestrova_orders_total', 'market="spot",outcome="accepted"'), 1);
    assert.equal(moved('kestrova_orders_total', 'market="spot",outcome="refused"'), 1);
    assert.equal(moved('http_requests_total', 'method="POST",route="/api/order",status="200"'), 1);
    assert.equal(moved('http_request_duration_seconds_count', 'method="POST",route="/api/order"'), 2);
  });

  it('labels a request by its route, never by the address asked for', async () => {
    await app.inject({ url: '/api/no/such/thing/12345' });
    const text = await metrics();
    assert.doesNotMatch(text, /12345/);
    // The web app's catch-all takes unknown addresses, and refuses those under /api.
    assert.match(text, /^http_requests_total\{method="GET",route="(\/\*|unmatched)",status="404"\} [1-9]/m);
  });

  it('is live, and ready only while every migration of this code has run', async () => {
    assert.deepEqual((await monitor.inject({ url: '/livez' })).json(), { live: true });
    assert.deepEqual([(await monitor.inject({ url: '/readyz' })).statusCode, (await monitor.inject({ url: '/readyz' })).json()], [200, { ready: true, problems: [] }]);
    const { rows } = await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(s.ctx.db);
    await sql`delete from kysely_migration where name = ${rows[0].name}`.execute(s.ctx.db);
    const pending = await monitor.inject({ url: '/readyz' });
    assert.equal(pending.statusCode, 503);
    assert.match((pending.json() as { problems: string[] }).problems.join(), new RegExp(rows[0].name));
    await sql`insert into kysely_migration (name, timestamp) values (${rows[0].name}, ${rows[0].timestamp})`.execute(s.ctx.db);
    assert.equal((await monitor.inject({ url: '/readyz' })).statusCode, 200);
  });
});
