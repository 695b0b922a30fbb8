import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from '../../errors.ts';
import { fromOwnSite } from '../../http/origin.ts';
import { message, sendPage } from './html.ts';

/** The website's own sign-in, for the pages the app opens in a browser; "/login" is the app's. */
export const LOGIN_PAGE = '/account/login';

/** The sign-in, then back to `next`. */
export const loginThen = (next: string): string => `${LOGIN_PAGE}?next=${encodeURIComponent(next)}`;

/** The English text of each refusal a page can show. */
const TEXTS: Record<string, string> = {
  INVALID_EMAIL: 'Invalid email address',
  BAD_CREDENTIALS: 'Wrong email or password',
  ACCOUNT_LOCKED: 'Too many wrong passwords. Signing in to this account is paused for a while; try again later.',
  BAD_CODE: 'Invalid or expired code',
  CODE_EXPIRED: 'The code has expired. Request a new one.',
  TOO_MANY: 'Too many attempts. Request a new code.',
  COOLDOWN: 'Please wait before requesting a new code',
  MAIL_FAILED: "Couldn't send the email. Try again later.",
  BAD_TICKET: 'Session expired. Log in again.',
  TOO_FAST: "You're sending messages too quickly",
  TOTP_ON: 'The authenticator app is already enabled',
  TOTP_REQUIRED: 'Enter the code from your authenticator app',
  BAD_LABEL: 'Give the key a name of up to 40 characters',
  BAD_IP: 'Enter up to 10 IP addresses, separated by commas',
  KEY_LIMIT: 'This account has as many API keys as it may hold. Delete one first.',
  NO_KEY: 'This key no longer exists',
  FORBIDDEN: 'This form must be sent from the Kestrova website.',
  BAD_REQUEST: 'Invalid request',
  GENERIC: 'Something went wrong',
};

export const textOf = (code: string): string => (Object.hasOwn(TEXTS, code) ? TEXTS[code] : TEXTS.GENERIC);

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
export function installForms(app: FastifyInstance, publicUrl: string): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Cross-site form posts are refused: the browser's Origin (or, failing that, its Referer) must be
  // this site. A post that names neither is refused too, since every browser sends one with a form.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && !fromOwnSite(req, publicUrl, false)) return sendPage(reply, 'Refused', message(textOf('FORBIDDEN')), 403);
  });

  // Refusals that reach no form (rate limits, malformed posts) still answer as a page.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    let code = 'GENERIC';
    let status = 500;
    if (err instanceof ApiError) [code, status] = [err.code, err.status];
    else if (err.validation) [code, status] = ['BAD_REQUEST', 400];
    else if (err.statusCode === 429) [code, status] = ['TOO_FAST', 429];
    else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) [code, status] = ['BAD_REQUEST', err.statusCode];
    else req.log.error({ err, reqId: req.id }, 'unexpected failure');
    return sendPage(reply, 'Kestrova', `${message(textOf(code))}<p><a href="${LOGIN_PAGE}">Back</a></p>`, status);
  });
}
