import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { rateTable } from './rates.ts';

/** "/api/fx": the published exchange rates; public, and fetched without the client header. */
export const fxRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/fx', async (_req, reply) => {
      reply.header('cache-control', 'public, max-age=300');
      return { rates: await rateTable(ctx.db) };
    });
  };
