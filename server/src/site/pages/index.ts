import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { installForms } from './forms.ts';
import { loginPage } from './login.ts';
import { securityPage } from './security.ts';
import { apiKeysPage } from './api-keys.ts';

/** The account pages of the website: "/account/login", "/account/security" and "/account/api-keys". */
export const accountPages =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    installForms(app, ctx.config.publicUrl);
    loginPage(app, ctx, mailer);
    securityPage(app, ctx);
    apiKeysPage(app, ctx, mailer);
  };
