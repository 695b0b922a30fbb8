/*
 * Signs operators in and out in two steps. A correct password starts a session that is not yet
 * verified, and a correct authenticator code then marks it verified. The GET routes look at the
 * session's state and redirect to the step that fits it. These handlers sit directly on the app
 * without guard, because a visitor has no verified session yet.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { totpUri } from '../../auth/totp.ts';
import { asRefusal, formText, type OpsPages } from '../console.ts';
import { esc, field, notes, sendOps } from '../html.ts';
import { checkOperatorCode, checkOperatorPassword, enrolmentSecret } from '../operators.ts';
import { currentOpsSession, endOpsSession, markOpsSessionVerified, startOpsSession, type OpsSession } from '../session.ts';

/**
 * Takes the e-mail back in so a failed attempt need not retype it; the password is never put back
 * into the page.
 */
const passwordForm = (email: string, error?: string) =>
  `<h1>Kestrova <span class="brand">operators</span></h1><form class="panel wide" method="post" action="/ops/login">${notes({ error })}` +
  field('email', 'Email', 'type="email" autocomplete="username" required', email) +
  field('password', 'Password', 'type="password" autocomplete="current-password" required') +
  '<button type="submit">Continue</button></form>';

/**
 * The six-digit pattern is checked by the browser only; the server's decision is made by
 * checkOperatorCode.
 */
const CODE_INPUT = field('code', 'Code from the authenticator app', 'class="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" placeholder="000000" required autofocus');

/** The second step: the code, or on the first sign-in the set-up of the authenticator, which is not optional. */
async function codeStep(c: OpsPages, reply: FastifyReply, session: OpsSession, error?: string, status = 200): Promise<FastifyReply> {
  const form = `<form class="wide" method="post" action="/ops/login/code">${CODE_INPUT}<button type="submit">Sign in</button></form>`;
  // An enrolled operator is asked for a code and never shown the key again; the set-up below is
  // reached only until enrolment.
  if (session.operator.enrolled) {
    return sendOps(reply, 'Authenticator code', `<h1>Authenticator code</h1><div class="panel">${notes({ error })}<p>Enter the 6-digit code for ${esc(session.operator.email)}.</p>${form}</div>`, { status });
  }
  const secret = await enrolmentSecret(c.ctx, session.operator.id);
  const svg = await QRCode.toString(totpUri(secret, `ops:${session.operator.email}`), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  // The key is spaced in groups of four for typing. The lookahead prevents a trailing space:
  // "ABCDEFGH" becomes "ABCD EFGH".
  return sendOps(
    reply,
    'Set up the authenticator',
    `<h1>Set up the authenticator</h1><div class="panel">${notes({ error })}<p>Every operator signs in with a code from an authenticator app. ` +
      'Scan this QR code with the app, or type in the key, then enter the code it shows.</p>' +
      `<div class="qr">${svg}</div><p class="secret" id="secret">${esc(secret.replace(/(.{4})(?=.)/g, '$1 '))}</p>${form}</div>`,
    { status },
  );
}

export function signInPages(c: OpsPages): void {
  const { app, ctx } = c;
  const ip = (req: FastifyRequest) => req.ip;

  app.get('/ops/login', async (req, reply) => {
    // Three cases: a verified session goes to the console, an unverified one to the code step, and
    // no session gets the password form.
    const session = await currentOpsSession(ctx, req);
    if (session?.verified) return reply.redirect('/ops', 303);
    if (session) return reply.redirect('/ops/login/code', 303);
    return sendOps(reply, 'Sign in', passwordForm(''));
  });

  app.post('/ops/login', async (req, reply) => {
    // Read before the try because the catch needs it to fill the form again.
    const email = formText(req, 'email', 320);
    try {
      // The password is checked first, so a failed attempt leaves an existing session alone. After
      // that the session the request came with is ended before the new one starts.
      const op = await checkOperatorPassword(ctx, email, formText(req, 'password', 256), ip(req));
      await endOpsSession(ctx, await currentOpsSession(ctx, req), reply);
      await startOpsSession(ctx, req, reply, op.id);
    } catch (err) {
      const refusal = asRefusal(err);
      return sendOps(reply, 'Sign in', passwordForm(email, refusal.text), { status: refusal.status });
    }
    return reply.redirect('/ops/login/code', 303);
  });

  app.get('/ops/login/code', async (req, reply) => {
    const session = await currentOpsSession(ctx, req);
    if (!session) return reply.redirect('/ops/login', 303);
    if (session.verified) return reply.redirect('/ops', 303);
    return codeStep(c, reply, session);
  });

  app.post('/ops/login/code', async (req, reply) => {
    const session = await currentOpsSession(ctx, req);
    if (!session) return reply.redirect('/ops/login', 303);
    if (session.verified) return reply.redirect('/ops', 303);
    try {
      // A wrong code throws before the session is marked, so it stays unverified and the same step
      // is shown again with the refusal's status.
      await checkOperatorCode(ctx, session.operator, formText(req, 'code', 32), ip(req));
    } catch (err) {
      const refusal = asRefusal(err);
      return codeStep(c, reply, session, refusal.text, refusal.status);
    }
    // Must follow the check and precede the redirect, since /ops/login/code sends unverified
    // sessions round the code step again.
    await markOpsSessionVerified(ctx, session.id);
    return reply.redirect('/ops', 303);
  });

  app.post('/ops/logout', async (req, reply) => {
    // Also runs when there is no session: the lookup's result is passed on as it is, and the
    // visitor still lands on the sign-in page.
    await endOpsSession(ctx, await currentOpsSession(ctx, req), reply);
    return reply.redirect('/ops/login', 303);
  });
}
