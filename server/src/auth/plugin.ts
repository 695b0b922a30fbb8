import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { outboxRoutes } from '../mail/outbox-routes.ts';
import { accountPages } from '../site/pages/index.ts';
import { authRoutes } from './routes.ts';

/** Accounts: the sign-in API, the website's account pages and, in development, the outbox. */
export const accounts =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    await app.register(authRoutes(ctx, mailer));
    await app.register(outboxRoutes(ctx, mailer));
    await app.register(accountPages(ctx, mailer));
  };
