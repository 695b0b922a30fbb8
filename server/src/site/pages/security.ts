/*
 * Renders the account's security page and handles its forms for setting up, enabling and disabling
 * authenticator codes, plus logging out. What the panel offers follows from two columns of the
 * user row, read afresh on each render. A successful change redirects back to the page, with a
 * short `done` word choosing the confirmation; a refused one renders the page directly with its
 * error. The guard hook has to run first on these routes, because their handlers take the user id
 * from `req.user`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { AUTH_LIMITS } from '../../auth/limits.ts';
import { endSession } from '../../auth/session.ts';
import { signedInPage } from '../../auth/signed-in.ts';
import { beginTotpSetup, disableTotp, enableTotp, shownTotpSecret, totpUri } from '../../auth/totp.ts';
import { tellSecurityEvent, type SecurityEvent } from '../../auth/security-notice.ts';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { deviceLabel, plainIp, textLang } from '@kestrova/contract';
import { getUser } from '../../users/repo.ts';
import type { TextKey } from '@kestrova/contract/texts';
import { asRefusal, LOGIN_PAGE, loginThen, textOf } from './forms.ts';
import { esc, message, sendPage } from './html.ts';
import { pageText, type PageText } from './lang.ts';

/**
 * Base of the form actions and routes, and the address a visitor returns to after signing in.
 */
const PAGE = '/account/security';

/**
 * Optional because the setup form posts no code; the enable and disable routes require it through
 * `codeBody`.
 */
interface CodeForm {
  Body: { code?: string };
}
/**
 * Confirmations by the `done` word in the address. A word not listed here finds nothing, so the
 * page shows no confirmation and no text from the query reaches it.
 */
const DONE = new Map<string, TextKey>([
  ['on', 'page.sec.doneOn'],
  ['off', 'page.sec.doneOff'],
]);

const codeBody = { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 32 } } } as const;
const emptyBody = { type: 'object', properties: {} } as const;
const pageQuery = { type: 'object', properties: { done: { type: 'string', maxLength: 8 } } } as const;

const codeInput = (tx: PageText): string =>
  `<label for="code">${tx('page.sec.code')}</label><input id="code" class="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" placeholder="000000" required>`;

/** The secret in groups of four, easier to type into an app by hand. */
const grouped = (secret: string): string => secret.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * Three states: `totp_enabled` 1 offers only turning off; no secret offers setup; a secret that is
 * not yet enabled shows the key and asks for its first code. The enabled case must be tested
 * first, or a user with codes on would be shown the secret again.
 */
async function authenticatorPanel(ctx: AppContext, tx: PageText, user: { email: string; totp_enabled: number; totp_secret: string | null }): Promise<string> {
  const status = (state: string) => `<p>${tx('page.status')}: ${state}</p>`;
  if (user.totp_enabled === 1) {
    return (
      `${status(`<b class="on">${tx('page.sec.enabled')}</b>`)}<p class="muted">${tx('page.sec.onNote')}</p>` +
      `<form method="post" action="${PAGE}/disable">${codeInput(tx)}<button class="danger" type="submit">${tx('page.sec.turnOff')}</button></form>`
    );
  }
  // Used for the first secret and, in the quiet style, for replacing one that is still
  // unconfirmed.
  const setup = (label: TextKey, quiet: boolean) =>
    `<form method="post" action="${PAGE}/setup"><button${quiet ? ' class="quiet"' : ''} type="submit">${tx(label)}</button></form>`;
  const off = status(`<b>${tx('page.sec.notEnabled')}</b>`);
  if (!user.totp_secret) return `${off}<p class="muted">${tx('page.sec.offNote')}</p>${setup('page.sec.setup', false)}`;
  // The QR code and the typed key both come from this one value, so they cannot disagree.
  const secret = shownTotpSecret(ctx, user.totp_secret);
  // The SVG goes into the page unescaped because it is markup built by the library; the email is
  // inside it only as encoded modules. Level M keeps the code readable with roughly 15% of it
  // damaged.
  const svg = await QRCode.toString(totpUri(secret, user.email), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return (
    `${off}<p>${tx('page.sec.scan')}</p>` +
    `<div class="qr">${svg}</div><p class="secret" id="secret">${esc(grouped(secret))}</p>` +
    `<p>${tx('page.sec.enter')}</p><form method="post" action="${PAGE}/enable">${codeInput(tx)}<button type="submit">${tx('page.sec.turnOn')}</button></form>` +
    setup('page.sec.newKey', true)
  );
}

/**
 * "/account/security": where a signed-in user turns the authenticator app on (a new secret, shown as
 * text and QR code, confirmed by its first code) and off (with a current code). Visitors without a
 * session are sent to the sign-in page and come back here.
 */
export function securityPage(app: FastifyInstance, ctx: AppContext, mailer: Mailer): void {
  // Fastify runs `onRequest` hooks before it parses and validates the body, so a visitor without a
  // session is handled before any schema error.
  const onRequest = signedInPage(ctx, loginThen(PAGE));

  // Shared by the GET route and by refused changes. It loads the user itself, so the panel shows
  // the stored state after the attempt, in the account's own language rather than the browser's.
  const render = async (reply: FastifyReply, userId: number, note: { error?: string; ok?: TextKey }, status = 200) => {
    const user = await getUser(ctx.db, userId, ['email', 'totp_enabled', 'totp_secret', 'lang']);
    const lang = textLang(user.lang);
    const tx = pageText(lang);
    return sendPage(
      reply,
      tx.plain('page.sec.title'),
      `<h1>${tx('page.sec.heading')}</h1><div class="panel"><p class="muted">${tx('page.signedInAs', { email: user.email })}</p>` +
        `<h2>${tx('page.sec.authenticator')}</h2>${message(note.error ? textOf(tx, note.error) : '')}${message(note.ok ? tx(note.ok) : '', true)}${await authenticatorPanel(ctx, tx, user)}</div>` +
        `<div class="panel"><h2>${tx('page.keys.title')}</h2><p class="muted">${tx('page.keys.forPrograms')}</p><p><a href="/account/api-keys">${tx('page.keys.manage')}</a></p></div>` +
        `<form method="post" action="/account/logout"><button class="quiet" type="submit">${tx('page.logout')}</button></form>` +
        `<p class="muted"><a href="/account/delete">${tx('page.sec.delete')}</a></p>`,
      status,
      lang,
    );
  };

  app.get<{ Querystring: { done?: string } }>(PAGE, { onRequest, schema: { querystring: pageQuery } }, async (req, reply) =>
    render(reply, req.user.userId, { ok: DONE.get(req.query.done ?? '') }),
  );

  /** Runs a change and goes back to the page (after a redirect, so a reload does not repeat it), or shows the refusal. */
  const action = (change: (userId: number, code: string) => Promise<void>, done?: { query: string; event: SecurityEvent }) => async (req: FastifyRequest<CodeForm>, reply: FastifyReply) => {
    const { userId } = req.user;
    try {
      // The empty string stands in for setup, whose callback ignores the code.
      await change(userId, req.body.code ?? '');
    } catch (err) {
      const refusal = asRefusal(err);
      // No redirect here, so the response can carry the refusal's own status and the error needs
      // no place in the address.
      return render(reply, userId, { error: refusal.code }, refusal.status);
    }
    // Outside the `try` on purpose of order: the change is already stored, so a failure while
    // telling the user must not be shown as a refused code. Setup passes no `done` and sends no
    // notice.
    if (done) await tellSecurityEvent({ ctx, mailer, log: req.log }, userId, done.event, { ip: plainIp(req.ip), device: deviceLabel(req.headers['user-agent'] ?? '') });
    // For example, enabling leads to "/account/security?done=on", where `DONE` turns "on" into
    // 'page.sec.doneOn'. Status 303 makes the browser fetch it with GET.
    return reply.redirect(done ? `${PAGE}?done=${done.query}` : PAGE, 303);
  };

  app.post<CodeForm>(`${PAGE}/setup`, { onRequest, schema: { body: emptyBody } }, action((userId) => beginTotpSetup(ctx, userId)));
  // Enabling and disabling both test a code, so they share the guard, the required field and the
  // rate limit for codes.
  const codeRoute = { onRequest, schema: { body: codeBody }, config: { rateLimit: AUTH_LIMITS.code } };
  // `ctx.now()` is called inside the callback, so the code is checked against the time of the
  // request, not of the route's registration.
  app.post<CodeForm>(`${PAGE}/enable`, codeRoute, action((userId, code) => enableTotp(ctx, userId, code, ctx.now()), { query: 'on', event: 'totpOn' }));
  app.post<CodeForm>(`${PAGE}/disable`, codeRoute, action((userId, code) => disableTotp(ctx, userId, code, ctx.now()), { query: 'off', event: 'totpOff' }));

  // Has no sign-in guard, so a visitor whose session is already gone is not turned away first.
  app.post('/account/logout', { schema: { body: emptyBody } }, async (req, reply) => {
    await endSession(ctx, req, reply);
    return reply.redirect(LOGIN_PAGE, 303);
  });
}
