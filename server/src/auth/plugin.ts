import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { createMailer } from '../mail/mailer.ts';
import { outboxRoutes } from '../mail/outbox-routes.ts';
import { accountPages } from '../site/pages/index.ts';
import { authRoutes } from './routes.ts';

/**
 * Accounts: the sign-in API, the website's account pages and, in development, the outbox; they
 * share one mailer, closed with the server.
 */
export const accounts =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    const mailer = createMailer(ctx.config, app.log, ctx.now);
    app.addHook('onClose', async () => mailer.close());
    await app.register(authRoutes(ctx, mailer));
    await app.register(outboxRoutes(ctx, mailer));
    await app.register(accountPages(ctx, mailer));
  };
