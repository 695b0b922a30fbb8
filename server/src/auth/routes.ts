import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { findUser } from '../users/repo.ts';
import { PUBLIC_USER_FIELDS, publicUser } from './accounts.ts';
import { login, register, resendCode, secondFactor, verifyEmail, type AuthStep, type FlowDeps } from './flow.ts';
import { AUTH_LIMITS } from './limits.ts';
import { currentSession, endedSessionOf, endSession, touchSession } from './session.ts';
import { signedIn } from './signed-in.ts';
import { issueSiteTicket, SITE_TICKET_TTL_MS } from './site-ticket.ts';
import { signIn } from './sign-in.ts';
import { plainIp } from '@kestrova/contract';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: text(320), password: text(256), name: { ...text(200), default: '' }, lang: text(16) },
} as const;
const codeBody = { type: 'object', required: ['ticket', 'code'], properties: { ticket: text(200), code: text(32) } } as const;
const resendBody = { type: 'object', required: ['ticket'], properties: { ticket: text(200), lang: text(16) } } as const;

const stepReply = {
  200: {
    type: 'object',
    properties: { ok: { type: 'boolean' }, verify: { type: 'boolean' }, twofa: { type: 'boolean' }, ticket: { type: 'string' }, email: { type: 'string' } },
  },
} as const;
const userRecord = {
  type: 'object',
  required: ['id', 'email', 'name', 'avatar', 'twofa'],
  properties: { id: { type: 'integer' }, email: { type: 'string' }, name: { type: 'string' }, avatar: { type: 'string' }, twofa: { type: 'boolean' } },
} as const;
const ENDED = { enum: ['idle', 'revoked'] } as const;
const meReply = { 200: { type: 'object', required: ['user'], properties: { user: { anyOf: [userRecord, { type: 'null' }] }, ended: ENDED } } } as const;
const okReply = { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } as const;
const siteTicketReply = {
  200: { type: 'object', required: ['ticket', 'ttl'], properties: { ticket: { type: 'string' }, ttl: { type: 'integer' } } },
} as const;
const aliveReply = { 200: { type: 'object', required: ['alive'], properties: { alive: { type: 'boolean' }, ended: ENDED } } } as const;

/** The API answer for a step: the app moves on by `verify`, `twofa` and `ticket`. */
async function answer(ctx: AppContext, mailer: Mailer, req: FastifyRequest, reply: FastifyReply, step: AuthStep) {
  switch (step.kind) {
    case 'verify':
      return { verify: true, ticket: step.ticket, email: step.email };
    case 'twofa':
      return { twofa: true, ticket: step.ticket };
    case 'signedIn':
      await signIn(ctx, mailer, req, reply, step.userId);
      return { ok: true };
  }
}

/** "/api/auth/…": registration, sign-in with its code steps, who is signed in, keep-alive and sign-out. */
export const authRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    const deps = (req: FastifyRequest): FlowDeps => ({ ctx, mailer, log: req.log, ip: plainIp(req.ip) });

    /** A step of the sign-in: its body is checked, its caller address rate-limited, its outcome answered. */
    const step = <B>(url: string, body: object, rateLimit: RateLimitOptions, run: (d: FlowDeps, input: B) => Promise<AuthStep>) =>
      app.post(url, { schema: { body, response: stepReply }, config: { rateLimit } }, async (req, reply) =>
        // The schema has checked the body; Fastify cannot carry a generic body type through.
        answer(ctx, mailer, req, reply, await run(deps(req), req.body as B)),
      );
    step('/api/auth/register', credentialsBody, AUTH_LIMITS.register, register);
    step('/api/auth/login', credentialsBody, AUTH_LIMITS.login, login);
    step('/api/auth/verify-email', codeBody, AUTH_LIMITS.code, verifyEmail);
    step('/api/auth/login/2fa', codeBody, AUTH_LIMITS.code, secondFactor);

    app.post<{ Body: { ticket: string; lang?: string } }>(
      '/api/auth/verify-email/resend',
      { schema: { body: resendBody, response: okReply }, config: { rateLimit: AUTH_LIMITS.resend } },
      async (req) => {
        await resendCode(deps(req), req.body);
        return { ok: true };
      },
    );

    app.get('/api/auth/me', { schema: { response: meReply } }, async (req) => {
      const session = await currentSession(ctx, req);
      const user = session ? await findUser(ctx.db, session.userId, PUBLIC_USER_FIELDS) : undefined;
      if (user) return { user: publicUser(user) };
      const ended = session ? undefined : await endedSessionOf(ctx, req);
      return ended ? { user: null, ended } : { user: null };
    });

    // Ping and logout read nothing from their bodies, so a client that sends none is not refused.
    app.post('/api/auth/ping', { schema: { response: aliveReply } }, async (req) => {
      const session = await currentSession(ctx, req);
      if (session) {
        await touchSession(ctx, session.sessionId);
        return { alive: true };
      }
      const ended = await endedSessionOf(ctx, req);
      return ended ? { alive: false, ended } : { alive: false };
    });

    // The app opens a website page signed in with this, so its user never signs in a second time.
    app.post('/api/auth/site-ticket', { onRequest: signedIn(ctx), schema: { response: siteTicketReply } }, async (req) => ({
      ticket: await issueSiteTicket(ctx, req.user),
      ttl: SITE_TICKET_TTL_MS,
    }));

    app.post('/api/auth/logout', { schema: { response: okReply } }, async (req, reply) => {
      await endSession(ctx, req, reply);
      return { ok: true };
    });
  };
