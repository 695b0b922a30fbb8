import Fastify, { type FastifyInstance } from 'fastify';
import type { Readiness } from './readiness.ts';

export interface MonitorSources {
  /** The metrics in Prometheus's text format. */
  metrics(): Promise<string>;
  metricsType: string;
  ready(): Promise<Readiness>;
}

/**
 * The listener for the load balancer and the operator, apart from the public site: "/livez"
 * (the process answers), "/readyz" (it can serve: 503 with the reasons when not) and "/metrics".
 */
export function buildMonitor(sources: MonitorSources): FastifyInstance {
  const app = Fastify({ logger: false });
  app.get('/livez', async () => ({ live: true }));
  app.get('/readyz', async (_req, reply) => {
    const state = await sources.ready();
    return reply.status(state.ready ? 200 : 503).send(state);
  });
  app.get('/metrics', async (_req, reply) => reply.type(sources.metricsType).send(await sources.metrics()));
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ error: 'NOT_FOUND' }));
  return app;
}
