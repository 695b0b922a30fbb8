import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { FUTURES_PATHS, relayFutures, simFutures } from './futures-relay.ts';
import { mountMarket } from './relay.ts';
import { relaySpot, SPOT_PATHS, simSpot } from './spot-relay.ts';
import { readOffsets } from './offset-repo.ts';
import { simMarket } from './sim/market.ts';
import { MarketStream } from './stream.ts';
import { FUTURES_STREAM_PREFIXES, mountStream } from './stream-routes.ts';

/**
 * "/api/prices": the published offset table. The public market data beside the signed API, from
 * the simulation or relayed from the public service: spot under "/api/v3" (as the signed spot
 * routes), futures under "/api/fapi"; refusals there keep that service's own form, since the app
 * and clients read these paths as they would read the public host. With the simulation, the
 * futures streams too, at the public service's addresses ("/market/ws", "/public/ws").
 */
export const marketRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/prices', async (_req, reply) => reply.header('cache-control', 'no-store').send({ prices: await readOffsets(ctx.db) }));

    // Read through the context each time, so the REST answers and the streams keep one clock.
    const now = () => ctx.now();
    if (ctx.config.marketSource !== 'sim') {
      mountMarket(app, '/api/v3', SPOT_PATHS, relaySpot(ctx.config.spotRest, ctx.prices, now));
      mountMarket(app, '/api/fapi', FUTURES_PATHS, relayFutures(ctx.config.futuresRest, now));
      return;
    }
    const sim = simMarket(ctx.config.marketSeed);
    mountMarket(app, '/api/v3', SPOT_PATHS, simSpot(sim, now));
    mountMarket(app, '/api/fapi', FUTURES_PATHS, simFutures(sim, now));
    const stream = new MarketStream(sim, now, 'futures');
    for (const prefix of FUTURES_STREAM_PREFIXES) mountStream(app, stream, prefix);
  };
