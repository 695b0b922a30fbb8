import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { mountFutures, relayFutures, simFutures } from './futures-relay.ts';
import { readOffsets } from './offset-repo.ts';
import { simMarket } from './sim/market.ts';

/**
 * "/api/prices": the published offset table. "/api/fapi/...": futures market data in the public
 * futures format, from the simulation or relayed from the public service; refusals there keep that
 * service's own form, since the app reads these paths as it would read the public host.
 */
export const marketRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/prices', async (_req, reply) => reply.header('cache-control', 'no-store').send({ prices: await readOffsets(ctx.db) }));

    const futures = ctx.config.marketSource === 'sim' ? simFutures(simMarket(ctx.config.marketSeed), ctx.now) : relayFutures(ctx.config.futuresRest, ctx.now);
    mountFutures(app, '/api/fapi', futures);
  };
