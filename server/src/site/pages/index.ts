import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { installForms } from './forms.ts';
import { loginPage } from './login.ts';
import { exportPage } from './export.ts';
import { securityPage } from './security.ts';

/** The account pages of the website: "/account/login", "/account/security" and "/account/export". */
export const accountPages =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    installForms(app, ctx.config.publicUrl);
    loginPage(app, ctx, mailer);
    securityPage(app, ctx);
    exportPage(app, ctx);
  };
