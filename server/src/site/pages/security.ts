import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { AUTH_LIMITS } from '../../auth/limits.ts';
import { endSession } from '../../auth/session.ts';
import { signedInPage } from '../../auth/signed-in.ts';
import { beginTotpSetup, disableTotp, enableTotp, shownTotpSecret, totpUri } from '../../auth/totp.ts';
import type { AppContext } from '../../context.ts';
import { getUser } from '../../users/repo.ts';
import { asRefusal, LOGIN_PAGE, loginThen, textOf } from './forms.ts';
import { esc, message, sendPage } from './html.ts';

const PAGE = '/account/security';

interface CodeForm {
  Body: { code?: string };
}
const DONE = new Map([
  ['on', 'The authenticator app is now enabled.'],
  ['off', 'The authenticator app has been turned off.'],
]);

const codeBody = { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 32 } } } as const;
const emptyBody = { type: 'object', properties: {} } as const;
const pageQuery = { type: 'object', properties: { done: { type: 'string', maxLength: 8 } } } as const;

const codeInput =
  '<label for="code">Code from the app</label><input id="code" class="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" placeholder="000000" required>';

/** The secret in groups of four, easier to type into an app by hand. */
const grouped = (secret: string): string => secret.replace(/(.{4})(?=.)/g, '$1 ');

async function authenticatorPanel(ctx: AppContext, user: { email: string; totp_enabled: number; totp_secret: string | null }): Promise<string> {
  if (user.totp_enabled === 1) {
    return (
      '<p>Status: <b class="on">Enabled</b></p><p class="muted">A code from the app is asked at login, and for withdrawals and payments.</p>' +
      `<form method="post" action="${PAGE}/disable">${codeInput}<button class="danger" type="submit">Turn off</button></form>`
    );
  }
  const setup = (label: string, quiet: boolean) =>
    `<form method="post" action="${PAGE}/setup"><button${quiet ? ' class="quiet"' : ''} type="submit">${label}</button></form>`;
  if (!user.totp_secret) {
    return (
      '<p>Status: <b>Not enabled</b></p><p class="muted">Protect your login, withdrawals and payments with a 6-digit code from an authenticator app.</p>' +
      setup('Set up authenticator', false)
    );
  }
  const secret = shownTotpSecret(ctx, user.totp_secret);
  const svg = await QRCode.toString(totpUri(secret, user.email), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return (
    '<p>Status: <b>Not enabled</b></p><p>1. Scan this QR code with your authenticator app, or type in the key.</p>' +
    `<div class="qr">${svg}</div><p class="secret" id="secret">${esc(grouped(secret))}</p>` +
    `<p>2. Enter the 6-digit code the app shows.</p><form method="post" action="${PAGE}/enable">${codeInput}<button type="submit">Turn on</button></form>` +
    setup('Generate a new key', true)
  );
}

/**
 * "/account/security": where a signed-in user turns the authenticator app on (a new secret, shown as
 * text and QR code, confirmed by its first code) and off (with a current code). Visitors without a
 * session are sent to the sign-in page and come back here.
 */
export function securityPage(app: FastifyInstance, ctx: AppContext): void {
  const onRequest = signedInPage(ctx, loginThen(PAGE));

  const render = async (reply: FastifyReply, userId: number, note: { error?: string; ok?: string }, status = 200) => {
    const user = await getUser(ctx.db, userId, ['email', 'totp_enabled', 'totp_secret']);
    return sendPage(
      reply,
      'Security',
      `<h1>Account <b>security</b></h1><div class="panel"><p class="muted">Signed in as ${esc(user.email)}</p>` +
        `<h2>Authenticator app</h2>${message(note.error ?? '')}${message(note.ok ?? '', true)}${await authenticatorPanel(ctx, user)}</div>` +
        '<div class="panel"><h2>API keys</h2><p class="muted">Keys for your trading programs.</p><p><a href="/account/api-keys">Manage API keys</a></p></div>' +
        '<form method="post" action="/account/logout"><button class="quiet" type="submit">Log out</button></form>',
      status,
    );
  };

  app.get<{ Querystring: { done?: string } }>(PAGE, { onRequest, schema: { querystring: pageQuery } }, async (req, reply) =>
    render(reply, req.user.userId, { ok: DONE.get(req.query.done ?? '') }),
  );

  /** Runs a change and goes back to the page (after a redirect, so a reload does not repeat it), or shows the refusal. */
  const action = (change: (userId: number, code: string) => Promise<void>, done?: string) => async (req: FastifyRequest<CodeForm>, reply: FastifyReply) => {
    const { userId } = req.user;
    try {
      await change(userId, req.body.code ?? '');
    } catch (err) {
      const refusal = asRefusal(err);
      return render(reply, userId, { error: textOf(refusal.code) }, refusal.status);
    }
    return reply.redirect(done ? `${PAGE}?done=${done}` : PAGE, 303);
  };

  app.post<CodeForm>(`${PAGE}/setup`, { onRequest, schema: { body: emptyBody } }, action((userId) => beginTotpSetup(ctx, userId)));
  const codeRoute = { onRequest, schema: { body: codeBody }, config: { rateLimit: AUTH_LIMITS.code } };
  app.post<CodeForm>(`${PAGE}/enable`, codeRoute, action((userId, code) => enableTotp(ctx, userId, code, ctx.now()), 'on'));
  app.post<CodeForm>(`${PAGE}/disable`, codeRoute, action((userId, code) => disableTotp(ctx, userId, code, ctx.now()), 'off'));

  app.post('/account/logout', { schema: { body: emptyBody } }, async (req, reply) => {
    await endSession(ctx, req, reply);
    return reply.redirect(LOGIN_PAGE, 303);
  });
}
