import type { FastifyInstance } from 'fastify';
import type { Query } from './public/params.ts';
import type { MarketStream } from './stream.ts';

/**
 * The addresses of the public futures streams, beside the spot ones at the root: the service
 * serves its busy streams (books, best prices, trades) under "/public" and the others under
 * "/market", and clients pick one by the stream. Each prefix here carries all of them.
 */
export const FUTURES_STREAM_PREFIXES = ['/public', '/market'] as const;

/**
 * A stream's addresses under `prefix`: "/ws/<name>" holds one stream from the start ("/ws/<a>/<b>"
 * several), and a name that is no stream (clients use a number of their own) starts it with none, to
 * be chosen with SUBSCRIBE; "/ws" the same with none; "/stream?streams=<a>/<b>" wraps each event with
 * its stream's name.
 */
export function mountStream(app: FastifyInstance, stream: MarketStream, prefix = ''): void {
  app.get(`${prefix}/ws`, { websocket: true }, (socket) => stream.add(socket, 'raw', []));
  app.get(`${prefix}/ws/*`, { websocket: true }, (socket, req) => stream.add(socket, 'raw', (req.params as { '*': string })['*'].split('/')));
  app.get(`${prefix}/stream`, { websocket: true }, (socket, req) => {
    const { streams } = req.query as Query;
    stream.add(socket, 'combined', typeof streams === 'string' && streams !== '' ? streams.split('/') : []);
  });
  app.addHook('onReady', async () => stream.start());
  app.addHook('onClose', async () => stream.stop());
}
