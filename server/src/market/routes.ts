import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { mountFutures, relayFutures, simFutures } from './futures-relay.ts';
import { readOffsets } from './offset-repo.ts';
import { simMarket } from './sim/market.ts';
import { MarketStream } from './stream.ts';
import { FUTURES_STREAM_PREFIXES, mountStream } from './stream-routes.ts';

/**
 * "/api/prices": the published offset table. "/api/fapi/...": futures market data in the public
 * futures format, from the simulation or relayed from the public service; refusals there keep that
 * service's own form, since the app reads these paths as it would read the public host. With the
 * simulation, the futures streams too, at the public service's addresses ("/market/ws", "/public/ws").
 */
export const marketRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/prices', async (_req, reply) => reply.header('cache-control', 'no-store').send({ prices: await readOffsets(ctx.db) }));

    // Read through the context each time, so the REST answers and the streams keep one clock.
    const now = () => ctx.now();
    if (ctx.config.marketSource !== 'sim') {
      mountFutures(app, '/api/fapi', relayFutures(ctx.config.futuresRest, now));
      return;
    }
    const sim = simMarket(ctx.config.marketSeed);
    mountFutures(app, '/api/fapi', simFutures(sim, now));
    const stream = new MarketStream(sim, now, 'futures');
    for (const prefix of FUTURES_STREAM_PREFIXES) mountStream(app, stream, prefix);
  };
