import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { fromOwnSite } from '../http/origin.ts';
import { OperatorError } from '../support/operator.ts';
import { asRefusal, OpsPages, refusalText } from './console.ts';
import { notes, OPS_CSS, sendOps } from './html.ts';
import { adminPages } from './pages/admin.ts';
import { booksPages } from './pages/books.ts';
import { deskPages } from './pages/desk.ts';
import { moneyPages } from './pages/money.ts';
import { addressMatcher } from '../ip-lists.ts';
import { signInPages } from './pages/sign-in.ts';

/**
 * "/ops", the operators' console: pages drawn on the server from the same services the command
 * line calls, plain HTML forms and no script, behind its own sign-in and session. On a listener
 * of its own (`ownListener`) its pages are reached under that listener's address, not the public one.
 */
export const opsConsole =
  (ctx: AppContext, opts: { ownListener?: boolean } = {}): FastifyPluginAsync =>
  async (app) => {
    // Callers outside OPS_ALLOW are told there is nothing here, before anything else is looked at.
    const allowed = ctx.config.opsAllow.length ? addressMatcher(ctx.config.opsAllow) : null;
    if (allowed) {
      app.addHook('onRequest', async (req, reply) => {
        if (!allowed(req.ip)) return reply.status(404).send({ error: 'NOT_FOUND' });
      });
    }

    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    // A post from another site never reaches an action: the browser's Origin (or Referer) must be ours.
    app.addHook('onRequest', async (req, reply) => {
      const own = opts.ownListener ? `${req.protocol}://${req.host}` : ctx.config.publicUrl;
      if (req.method === 'POST' && !fromOwnSite(req, own, false)) return sendOps(reply, 'Refused', notes({ error: 'This form must be sent from the Kestrova console.' }), { status: 403 });
    });

    // Refusals met while drawing a page (an unknown record, a malformed post) still answer as a page.
    app.setErrorHandler((err: FastifyError, req, reply) => {
      let text = refusalText('GENERIC');
      let status = 500;
      if (err instanceof ApiError || err instanceof OperatorError) ({ text, status } = asRefusal(err));
      else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) [text, status] = [refusalText(err.statusCode === 404 ? 'NOT_FOUND' : 'BAD_REQUEST'), err.statusCode];
      else req.log.error({ err, reqId: req.id }, 'unexpected failure');
      return sendOps(reply, 'Kestrova ops', `${notes({ error: text })}<p><a href="/ops">Back to the console</a></p>`, { status });
    });

    app.get('/ops/ops.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=300').send(OPS_CSS));

    const c = new OpsPages(app, ctx);
    signInPages(c);
    deskPages(c);
    moneyPages(c);
    adminPages(c);
    booksPages(c);

    // Everything else under "/ops" is the console's, never the app's page.
    app.get('/ops/', async (_req, reply) => reply.redirect('/ops', 301));
    app.all('/ops/*', async () => {
      throw new ApiError('NOT_FOUND', 404);
    });
  };
