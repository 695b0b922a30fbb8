/*
 * Serves sign-in as plain HTML forms that post to one address, with a hidden `step` naming the
 * stage being submitted. Nothing is remembered here between requests: ticket, email and `next`
 * travel in hidden fields and are written into every code page again. A POST runs one step, then
 * shows the following page, shows a form again with the refusal, or signs the user in and
 * redirects.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { login, resendCode, secondFactor, verifyEmail, type AuthStep, type FlowDeps } from '../../auth/flow.ts';
import { AUTH_LIMITS } from '../../auth/limits.ts';
import { currentSession } from '../../auth/session.ts';
import { signIn } from '../../auth/sign-in.ts';
import { plainIp } from '@kestrova/contract';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import type { LangCode } from '@kestrova/contract';
import { asRefusal, LOGIN_PAGE, loginThen, safeNext, textOf } from './forms.ts';
import { brandHeading, esc, message, sendPage } from './html.ts';
import { pageLang, pageText } from './lang.ts';

/**
 * 'resend' has no entry in `STEPS`, because it yields no next step; the POST handler must deal
 * with it before the lookup.
 */
type Step = 'password' | 'verify' | 'resend' | 'twofa';

interface LoginForm {
  step: Step;
  email: string;
  password: string;
  ticket: string;
  code: string;
  next: string;
}

/**
 * The empty default lets a form leave out fields it does not use: the password form posts no
 * ticket or code, and the handler still reads strings.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const;
const loginBody = {
  type: 'object',
  properties: {
    step: { type: 'string', enum: ['password', 'verify', 'resend', 'twofa'], default: 'password' },
    email: text(320),
    password: text(256),
    ticket: text(200),
    code: text(32),
    next: text(200),
  },
} as const;
const loginQuery = { type: 'object', properties: { next: text(200) } } as const;

/** The sign-in step each form submits, as the API runs it. */
const STEPS = { password: login, verify: verifyEmail, twofa: secondFactor } as const;

/**
 * Only the value is escaped, so `name` must be a literal from the code, never input.
 */
const hidden = (name: string, value: string): string => `<input type="hidden" name="${name}" value="${esc(value)}">`;

/** A refusal or confirmation shown on a page, by its code or its text key. */
interface Notes {
  error?: string;
  ok?: 'resent';
}

/**
 * After a refusal the typed address is filled in again, but the password is not written back into
 * the page.
 */
function passwordPage(reply: FastifyReply, lang: LangCode, v: { email: string; next: string } & Notes, status = 200) {
  const tx = pageText(lang);
  return sendPage(
    reply,
    tx.plain('page.login.title'),
    `${brandHeading(tx('page.login.heading'))}<form class="panel" method="post" action="${LOGIN_PAGE}">${message(v.error ? textOf(tx, v.error) : '')}` +
      `${hidden('step', 'password')}${hidden('next', v.next)}` +
      `<label for="email">${tx('page.email')}</label><input id="email" name="email" type="email" autocomplete="email" required value="${esc(v.email)}">` +
      `<label for="password">${tx('page.password')}</label><input id="password" name="password" type="password" autocomplete="current-password" required>` +
      `<button type="submit">${tx('page.login.button')}</button></form><p class="muted">${tx('page.login.noAccount')}</p>`,
    status,
    lang,
  );
}

interface CodeView {
  step: 'verify' | 'twofa';
  ticket: string;
  email: string;
  next: string;
}

function codePage(reply: FastifyReply, lang: LangCode, v: CodeView & Notes, status = 200) {
  const tx = pageText(lang);
  const verify = v.step === 'verify';
  const title = verify ? 'page.verify.title' : 'page.twofa.title';
  const intro = `<h1>${tx(title)}</h1><p>${verify ? tx('page.verify.sub', { email: v.email }) : tx('page.twofa.sub')}</p>`;
  // A browser submits only the fields of the form whose button was pressed, so the code form and
  // the resend form each need their own copy of these.
  const keep = `${hidden('ticket', v.ticket)}${hidden('email', v.email)}${hidden('next', v.next)}`;
  const resend = verify
    ? `<form method="post" action="${LOGIN_PAGE}">${hidden('step', 'resend')}${keep}<p class="muted">${tx('page.verify.spam')}</p>` +
      `<button class="quiet" type="submit">${tx('page.verify.resend')}</button></form>`
    : '';
  // The six-digit pattern binds only the browser; the body schema accepts up to 32 characters, so
  // the step itself has to judge the code.
  return sendPage(
    reply,
    tx.plain(title),
    `${intro}<div class="panel">${message(v.error ? textOf(tx, v.error) : '')}${message(v.ok ? tx('page.verify.resent') : '', true)}<form method="post" action="${LOGIN_PAGE}">${hidden('step', v.step)}${keep}` +
      '<input class="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" placeholder="000000" required autofocus>' +
      `<button type="submit">${tx('page.confirm')}</button></form>${resend}</div><p><a href="${loginThen(v.next)}">${tx('page.back')}</a></p>`,
    status,
    lang,
  );
}

/**
 * "/account/login": the website's sign-in, for the pages the app opens in a browser. It walks the same
 * steps as the app's sign-in (password, mailed code for an unconfirmed address, authenticator
 * code) and ends with the same session cookie, then goes on to `next`.
 */
export function loginPage(app: FastifyInstance, ctx: AppContext, mailer: Mailer): void {
  // Built per request, since the logger and the address belong to the request.
  const deps = (req: FastifyRequest): FlowDeps => ({ ctx, mailer, log: req.log, ip: plainIp(req.ip) });

  app.get<{ Querystring: { next: string } }>(LOGIN_PAGE, { schema: { querystring: loginQuery } }, async (req, reply) => {
    const next = safeNext(req.query.next);
    if (await currentSession(ctx, req)) return reply.redirect(next, 303);
    return passwordPage(reply, await pageLang(ctx, req), { email: '', next });
  });

  app.post<{ Body: LoginForm }>(LOGIN_PAGE, { schema: { body: loginBody }, config: { rateLimit: AUTH_LIMITS.login } }, async (req, reply) => {
    const f = req.body;
    // The hidden field comes back from the browser, so it goes through `safeNext` again although
    // the GET already did that.
    const next = safeNext(f.next);
    const view = { ticket: f.ticket, email: f.email, next };
    // The page to show again after a refused code: 'twofa' stays itself, while 'verify' and
    // 'resend' both return to the verify page.
    const codeStep = f.step === 'twofa' ? 'twofa' : 'verify';
    const lang = await pageLang(ctx, req);
    let step: AuthStep;
    try {
      if (f.step === 'resend') {
        // Awaited inside the `try`, so a refused resend ends on the verify page with its error.
        await resendCode(deps(req), f);
        return codePage(reply, lang, { ...view, step: 'verify', ok: 'resent' });
      }
      step = await STEPS[f.step](deps(req), f);
    } catch (err) {
      const { code, status } = asRefusal(err);
      // Another code page would only post the refused ticket again, so a bad ticket starts over at
      // the password, with the address kept.
      if (f.step === 'password' || code === 'BAD_TICKET') return passwordPage(reply, lang, { email: f.email, next, error: code }, status);
      return codePage(reply, lang, { ...view, step: codeStep, error: code }, status);
    }
    if (step.kind === 'signedIn') {
      // `signIn` works on the reply, so it must finish before the redirect sends it.
      await signIn(ctx, mailer, req, reply, step.userId);
      return reply.redirect(next, 303);
    }
    // The later keys override `view`: after the password step the posted ticket is '' and the one
    // from `step` takes its place. Only a 'verify' step brings its own email; otherwise the typed
    // one is carried on.
    return codePage(reply, lang, { ...view, step: step.kind, ticket: step.ticket, email: step.kind === 'verify' ? step.email : f.email });
  });
}
