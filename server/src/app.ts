import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { AppContext } from './context.ts';
import { installErrorHandling } from './http/error-handler.ts';
import { iconRoutes } from './icons/routes.ts';
import { webApp } from './site/web-app.ts';

export interface BuildOptions {
  logger?: boolean | { level: string };
}

/**
 * Builds the backend without listening, so tests drive it in-process. Order: framework plugins,
 * error handling, then the domain routes, then the web build as the catch-all.
 */
export async function buildApp(ctx: AppContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: true,
    bodyLimit: 1024 * 1024,
    // A request line Fastify cannot even route still gets our JSON refusal.
    frameworkErrors: (_err, _req, reply) => {
      // The hook's reply is typed for the route that was never found; it is a plain reply.
      void (reply as FastifyReply).code(400).send({ error: 'BAD_REQUEST' });
    },
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: false, useDefaults: true } },
  });

  await app.register(cookie);
  await app.register(rateLimit, { global: false });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } });
  await app.register(websocket);
  installErrorHandling(app);

  await app.register(iconRoutes(ctx));

  await app.register(webApp(ctx));
  return app;
}
