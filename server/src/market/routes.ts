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
 * the simulation or relayed from the public service: spot under "/api/v3" (where the signed spot
 * routes are), futures under "/api/fapi" and "/fapi/v1" (where the signed futures routes are);
 * refusals there keep that service's own form, since the app and clients read these paths as they
 * would read the public host. With the simulation, the futures streams too, at the public
 * service's addresses ("/market/ws", "/public/ws").
 */
export const marketRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/prices', async (_req, reply) => reply.header('cache-control', 'no-store').send({ prices: await readOffsets(ctx.db) }));

    // Read through the context each time, so the REST answers and the streams keep one clock.
    const now = () => ctx.now();
    const sim = ctx.config.marketSource === 'sim' ? simMarket(ctx.config.marketSeed) : undefined;
    const futures = sim ? simFutures(sim, now) : relayFutures(ctx.config.futuresRest, now);
    mountMarket(app, '/api/v3', SPOT_PATHS, sim ? simSpot(sim, now) : relaySpot(ctx.config.spotRest, ctx.prices, now));
    // Also where the signed futures routes are, so a client needs the one host for both.
    for (const prefix of ['/api/fapi', '/fapi/v1']) mountMarket(app, prefix, FUTURES_PATHS, futures);
    if (!sim) return;
    const stream = new MarketStream(sim, now, 'futures');
    for (const prefix of FUTURES_STREAM_PREFIXES) mountStream(app, stream, prefix);
  };
