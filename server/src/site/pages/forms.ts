import type { FastifyError, FastifyInstance } from 'fastify';
import type { TextKey } from '@kestrova/contract/texts';
import type { AppContext } from '../../context.ts';
import { ApiError } from '../../errors.ts';
import { fromOwnSite } from '../../http/origin.ts';
import { message, sendPage } from './html.ts';
import { pageLang, pageText, type PageText } from './lang.ts';

/** The website's own sign-in, for the pages the app opens in a browser; "/login" is the app's. */
export const LOGIN_PAGE = '/account/login';

/** The sign-in, then back to `next`. */
export const loginThen = (next: string): string => `${LOGIN_PAGE}?next=${encodeURIComponent(next)}`;

/** The refusals a page can show, each with a text of its own; any other reads as "something went wrong". */
const REFUSALS = new Set([
  'INVALID_EMAIL',
  'BAD_CREDENTIALS',
  'ACCOUNT_LOCKED',
  'BAD_CODE',
  'CODE_EXPIRED',
  'TOO_MANY',
  'COOLDOWN',
  'MAIL_FAILED',
  'BAD_TICKET',
  'TOO_FAST',
  'TOTP_ON',
  'FORBIDDEN',
  'BAD_REQUEST',
  'BAD_INFO',
  'BAD_FILE',
  'KYC_INCOMPLETE',
  'KYC_LOCKED',
  'WRONG_PASSWORD',
  'ACCOUNT_NOT_EMPTY',
  'CONFIRM_DELETE',
  'CODE_USED',
  'TOTP_REQUIRED',
  'BAD_LABEL',
  'BAD_IP',
  'KEY_LIMIT',
  'NO_KEY',
]);

/** The text of a refusal in the page's language, made safe for HTML. */
export const textOf = (tx: PageText, code: string): string => tx((REFUSALS.has(code) ? `page.e.${code}` : 'page.e.GENERIC') as TextKey);

/** A refusal the pages show in their form; anything else is not theirs to show and is thrown on. */
export function asRefusal(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  throw err;
}

/** Where to go after signing in: a path on this site only, so the form cannot send anyone away. */
export function safeNext(raw: string | undefined): string {
  if (!raw || raw.length > 200 || !raw.startsWith('/') || raw.startsWith('//') || /[\\\u0000-\u001f]/.test(raw)) return '/account/security';
  return raw;
}

/** HTML forms for the pages of this plugin only; the JSON API never reads form bodies. */
export function installForms(app: FastifyInstance, ctx: AppContext): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Cross-site form posts are refused: the browser's Origin (or, failing that, its Referer) must be
  // this site. A post that names neither is refused too, since every browser sends one with a form.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && !fromOwnSite(req, ctx.config.publicUrl, false)) {
      const lang = await pageLang(ctx, req);
      const tx = pageText(lang);
      return sendPage(reply, tx.plain('page.refused'), message(textOf(tx, 'FORBIDDEN')), 403, lang);
    }
  });

  // Refusals that reach no form (rate limits, malformed posts) still answer as a page.
  app.setErrorHandler(async (err: FastifyError | ApiError, req, reply) => {
    let code = 'GENERIC';
    let status = 500;
    if (err instanceof ApiError) [code, status] = [err.code, err.status];
    else if (err.validation) [code, status] = ['BAD_REQUEST', 400];
    else if (err.statusCode === 429) [code, status] = ['TOO_FAST', 429];
    else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) [code, status] = ['BAD_REQUEST', err.statusCode];
    else req.log.error({ err, reqId: req.id }, 'unexpected failure');
    const lang = await pageLang(ctx, req).catch(() => 'en' as const);
    const tx = pageText(lang);
    return sendPage(reply, 'Kestrova', `${message(textOf(tx, code))}<p><a href="${LOGIN_PAGE}">${tx('page.back')}</a></p>`, status, lang);
  });
}
