import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, type Registry } from 'prom-client';
import type { AppContext } from '../context.ts';
import type { PoolUse } from '../db/index.ts';
import type { StreamSeats } from '../live/seats.ts';
import { lastLedgerCheck } from '../ops/queries.ts';

export interface MetricSources {
  seats: StreamSeats;
  /** The PostgreSQL pool's use; none on the embedded file. */
  poolUse?: () => PoolUse;
}

/** The routes that place an order, and the market each is of. */
const ORDER_ROUTES: Record<string, string> = { 'POST /api/order': 'spot', 'POST /api/futures/open': 'futures' };

const outcomeOf = (status: number): string => (status < 400 ? 'accepted' : status < 500 ? 'refused' : 'failed');

/**
 * Counts and times every request by route, and shows what the process holds (pool, streams,
 * leadership) and how stale the last ledger check is, in `registry`. In a cluster the first
 * process adds the API processes' figures up, so each gauge says how: the sum, unless noted.
 */
export function installMetrics(app: FastifyInstance, ctx: AppContext, registry: Registry, sources: MetricSources): void {
  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route and status.', labelNames: ['method', 'route', 'status'], registers: [registry] });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route.',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const orders = new Counter({ name: 'kestrova_orders_total', help: 'Orders placed, by market and outcome (accepted, refused, failed).', labelNames: ['market', 'outcome'], registers: [registry] });
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, never the address as asked: that would make a series of every user id.
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: reply.statusCode });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    const market = ORDER_ROUTES[`${req.method} ${route}`];
    if (market) orders.inc({ market, outcome: outcomeOf(reply.statusCode) });
  });

  const { poolUse, seats } = sources;
  new Gauge({
    name: 'kestrova_db_pool_connections',
    help: 'Connections of the PostgreSQL pool, by state (in_use, idle, waiting: queries waiting for one).',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = poolUse?.() ?? { total: 0, idle: 0, waiting: 0 };
      this.set({ state: 'in_use' }, use.total - use.idle);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  new Gauge({
    name: 'kestrova_streams_open',
    help: 'Account streams open.',
    registers: [registry],
    collect() {
      this.set(seats.open);
    },
  });
  new Gauge({
    name: 'kestrova_loop_leader',
    help: 'Processes running the background loops: 1 in a healthy server.',
    registers: [registry],
    collect() {
      this.set((ctx.leader?.leads() ?? true) ? 1 : 0);
    },
  });
  new Gauge({
    name: 'kestrova_ledger_check_age_seconds',
    help: 'Time since an operator last ran the ledger check; -1 when none ever ran.',
    registers: [registry],
    aggregator: 'max',
    async collect() {
      // A database that cannot answer leaves the last figure; the pool metrics tell why.
      const last = await lastLedgerCheck(ctx).catch(() => undefined);
      if (last !== undefined) this.set(last ? Math.max(0, (ctx.now() - last.at) / 1000) : -1);
    },
  });
}
