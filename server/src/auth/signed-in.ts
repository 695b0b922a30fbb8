import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { currentSession, touchSession, type SessionUser } from './session.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; readable on routes behind the `signedIn` hook only. */
    readonly user: SessionUser;
  }
}

const callers = new WeakMap<FastifyRequest, SessionUser>();

/** Makes `req.user` readable; installed once on the root instance, before any route. */
export function installSignedInUser(app: FastifyInstance): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest): SessionUser {
      const user = callers.get(this);
      // Reading the caller on a route without the hook is a mistake in the route, never a guest.
      if (!user) throw new Error(`req.user read on ${this.url}, which has no signed-in hook`);
      return user;
    },
  });
}

/**
 * The hook of every route that needs a signed-in user: without a live session the request is
 * refused with 401 "UNAUTHORIZED" before its body is read; with one, the caller is `req.user`.
 */
export function signedIn(ctx: AppContext): (req: FastifyRequest) => Promise<void> {
  return async (req) => {
    const session = await currentSession(ctx, req);
    if (!session) throw new ApiError('UNAUTHORIZED', 401);
    callers.set(req, session);
  };
}

/**
 * The same for a website page: a visitor without a live session is sent to `signIn` (the sign-in
 * page, set to come back); a visit counts as use of the session.
 */
export function signedInPage(ctx: AppContext, signIn: string): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (req, reply) => {
    const session = await currentSession(ctx, req);
    if (!session) return reply.redirect(signIn, 303);
    await touchSession(ctx, session.sessionId);
    callers.set(req, session);
    return undefined;
  };
}
