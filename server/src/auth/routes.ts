/*
 * Exposes the sign-in steps of `flow.ts` over HTTP. Registration, login, the mailed code and the
 * authenticator code each run one step and hand its `AuthStep` to `answer`, which returns a ticket
 * for the next request or starts the session. No handler keeps progress between requests: the
 * ticket the client sends back links one step to the next. The remaining routes work on the
 * session itself, or on the ticket for the website.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { findUser } from '../users/repo.ts';
import { PUBLIC_USER_FIELDS, publicUser } from './accounts.ts';
import { contractRoute, typed } from '../http/contract-route.ts';
import { login, register, resendCode, secondFactor, verifyEmail, type AuthStep, type FlowDeps } from './flow.ts';
import { AUTH_LIMITS } from './limits.ts';
import { currentSession, endedSessionOf, endSession, touchSession } from './session.ts';
import { signedIn } from './signed-in.ts';
import { issueSiteTicket, SITE_TICKET_TTL_MS } from './site-ticket.ts';
import { signIn } from './sign-in.ts';
import { plainIp } from '@kestrova/contract';

/** The API answer for a step: the app moves on by `verify`, `twofa` and `ticket`. */
async function answer(ctx: AppContext, mailer: Mailer, req: FastifyRequest, reply: FastifyReply, step: AuthStep) {
  // A new `AuthStep` kind needs a case here, or the handler resolves to undefined at run time.
  switch (step.kind) {
    case 'verify':
      return { verify: true, ticket: step.ticket, email: step.email };
    case 'twofa':
      return { twofa: true, ticket: step.ticket };
    case 'signedIn':
      // Awaited before the answer, so a failure in here rejects the request instead of reporting
      // `ok`.
      await signIn(ctx, mailer, req, reply, step.userId);
      return { ok: true };
  }
}

/** "/api/auth/…": registration, sign-in with its code steps, who is signed in, keep-alive and sign-out. */
export const authRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    // Built anew for each request, as the log and the address belong to the caller; `login` passes
    // the address on to the lock notice.
    const deps = (req: FastifyRequest): FlowDeps => ({ ctx, mailer, log: req.log, ip: plainIp(req.ip) });

    const api = typed(app);
    api.route({
      ...contractRoute('POST /api/auth/register'),
      config: { rateLimit: AUTH_LIMITS.register },
      // A missing name becomes '' so that `checkName` decides on it. This step can only end in
      // `verify`, never in a session.
      handler: async (req, reply) => answer(ctx, mailer, req, reply, await register(deps(req), { ...req.body, name: req.body.name ?? '' })),
    });
    api.route({
      ...contractRoute('POST /api/auth/login'),
      config: { rateLimit: AUTH_LIMITS.login },
      handler: async (req, reply) => answer(ctx, mailer, req, reply, await login(deps(req), req.body)),
    });
    api.route({
      ...contractRoute('POST /api/auth/verify-email'),
      config: { rateLimit: AUTH_LIMITS.code },
      // A right code does not always sign in: with `totp_enabled` at 1 the answer is a `twofa`
      // ticket.
      handler: async (req, reply) => answer(ctx, mailer, req, reply, await verifyEmail(deps(req), req.body)),
    });
    api.route({
      ...contractRoute('POST /api/auth/login/2fa'),
      config: { rateLimit: AUTH_LIMITS.code },
      handler: async (req, reply) => answer(ctx, mailer, req, reply, await secondFactor(deps(req), req.body)),
    });

    api.route({
      ...contractRoute('POST /api/auth/verify-email/resend'),
      config: { rateLimit: AUTH_LIMITS.resend },
      // The answer carries no ticket, so the client goes on with the one it sent. "COOLDOWN" has
      // two sources: the route's limit by address and the one-minute wait per account in
      // `mailCode`.
      handler: async (req) => {
        await resendCode(deps(req), req.body);
        return { ok: true };
      },
    });

    api.route({
      ...contractRoute('GET /api/auth/me'),
      handler: async (req) => {
      const session = await currentSession(ctx, req);
      // A session whose user row is gone answers `user: null`, without `ended`.
      const user = session ? await findUser(ctx.db, session.userId, PUBLIC_USER_FIELDS) : undefined;
      if (user) return { user: publicUser(user) };
      const ended = session ? undefined : await endedSessionOf(ctx, req);
      return ended ? { user: null, ended } : { user: null };
      },
    });

    // Ping and logout read nothing from their bodies, so a client that sends none is not refused.
    api.route({
      ...contractRoute('POST /api/auth/ping'),
      handler: async (req) => {
      const session = await currentSession(ctx, req);
      if (session) {
        await touchSession(ctx, session.sessionId);
        return { alive: true };
      }
      // Looked up only once no live session is found, so `ended` never comes with `alive: true`.
      const ended = await endedSessionOf(ctx, req);
      return ended ? { alive: false, ended } : { alive: false };
      },
    });

    // The app opens a website page signed in with this, so its user never signs in a second time.
    api.route({
      ...contractRoute('POST /api/auth/site-ticket'),
      onRequest: signedIn(ctx),
      handler: async (req) => ({ ticket: await issueSiteTicket(ctx, req.user), ttl: SITE_TICKET_TTL_MS }),
    });

    api.route({
      ...contractRoute('POST /api/auth/logout'),
      handler: async (req, reply) => {
        await endSession(ctx, req, reply);
        return { ok: true };
      },
    });
  };
