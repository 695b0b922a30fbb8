import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import websocket from '@fastify/websocket';
import { PublicError, unknownFailure } from './public/errors.ts';
import { FUTURES_PATHS, simFutures } from './futures-relay.ts';
import { mountMarket } from './relay.ts';
import { SPOT_PATHS, simSpot } from './spot-relay.ts';
import type { Query } from './public/params.ts';
import { fearGreed } from './sim/fng.ts';
import type { SimMarket } from './sim/market.ts';
import { MarketStream } from './stream.ts';
import { FUTURES_STREAM_PREFIXES, mountStream } from './stream-routes.ts';

export interface StandInOptions {
  sim: SimMarket;
  /**
   * In milliseconds: the stream divides it by 1000 to find its second.
   */
  now: () => number;
  logger?: FastifyServerOptions['logger'];
}

export interface StandIn {
  app: FastifyInstance;
  stream: MarketStream;
}

const FNG_LIMIT = /^[0-9]{1,6}$/;
/** A subscription message is a short list of names; anything far longer is refused by the socket. */
const MAX_MESSAGE = 64 * 1024;

/**
 * The public market-data service, played by the simulation on its own port: spot REST under
 * "/api/v3", the spot streams under "/ws" and "/stream", the futures paths under "/fapi/v1", their
 * streams under "/public" and "/market", and the Fear & Greed index under "/fng/". Market data are
 * public, so every origin may read them.
 */
export async function buildStandIn({ sim, now, logger = false }: StandInOptions): Promise<StandIn> {
  const app = Fastify({ logger });
  const stream = new MarketStream(sim, now);
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE } });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*')
        .header('access-control-max-age', '86400')
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError | PublicError, req, reply) => {
    if (err instanceof PublicError) return reply.status(err.status).send(err.body);
    const failure = unknownFailure();
    // Fastify's own refusals of a malformed request keep their status.
    if (err.statusCode !== undefined && err.statusCode < 500) return reply.status(err.statusCode).send(failure.body);
    req.log.error({ err }, 'market stand-in failure');
    return reply.status(failure.status).send(failure.body);
  });
  // Like the public service, an unknown path is a bare 404.
  app.setNotFoundHandler((_req, reply) => reply.status(404).send());

  mountMarket(app, '/api/v3', SPOT_PATHS, simSpot(sim, now));
  mountMarket(app, '/fapi/v1', FUTURES_PATHS, simFutures(sim, now));

  const fng = async (req: FastifyRequest, reply: FastifyReply) => {
    const { limit } = req.query as Query;
    if (limit !== undefined && (typeof limit !== 'string' || !FNG_LIMIT.test(limit))) {
      return reply.status(400).send({ name: 'Fear and Greed Index', data: [], metadata: { error: 'Invalid limit.' } });
    }
    return reply.send(fearGreed(sim, now(), limit === undefined ? 1 : Number(limit)));
  };
  app.get('/fng/', fng);
  app.get('/fng', fng);

  mountStream(app, stream);
  const futuresStream = new MarketStream(sim, now, 'futures');
  for (const prefix of FUTURES_STREAM_PREFIXES) mountStream(app, futuresStream, prefix);
  return { app, stream };
}
