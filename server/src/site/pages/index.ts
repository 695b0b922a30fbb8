/*
 * Gathers the account pages into one Fastify plugin, handing each the shared context and, where it
 * sends mail, the mailer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { deletePage } from './delete.ts';
import { enterPage } from './enter.ts';
import { installForms } from './forms.ts';
import { loginPage } from './login.ts';
import { exportPage } from './export.ts';
import { securityPage } from './security.ts';
import { apiKeysPage } from './api-keys.ts';

/** The account pages of the website: "/account/login", "/account/enter", "/account/security", "/account/api-keys", "/account/delete" and "/account/export". */
export const accountPages =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    // The pages depend on this for parsing their form posts, refusing cross-site ones and
    // answering errors as a page, so it belongs on the same instance as their routes.
    installForms(app, ctx);
    loginPage(app, ctx, mailer);
    enterPage(app, ctx);
    securityPage(app, ctx, mailer);
    apiKeysPage(app, ctx, mailer);
    deletePage(app, ctx, mailer);
    exportPage(app, ctx);
  };
