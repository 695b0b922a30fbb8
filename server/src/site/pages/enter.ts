import type { FastifyInstance } from 'fastify';
import { plainIp } from '@kestrova/contract';
import { createSession, currentSession, forgetSessions, setSessionCookie } from '../../auth/session.ts';
import { spendSiteTicket } from '../../auth/site-ticket.ts';
import type { AppContext } from '../../context.ts';
import { loginThen, safeNext } from './forms.ts';

/** Where the app sends its browser: the page `next`, signed in by a one-time ticket of the app's session. */
export const ENTER_PAGE = '/account/enter';

const enterQuery = { type: 'object', properties: { ticket: { type: 'string', maxLength: 100 }, next: { type: 'string', maxLength: 200 } } } as const;

/**
 * "/account/enter?ticket=…&next=/kyc": spends the ticket and opens `next` signed in as its account,
 * in a browser session of its own (a browser already signed in to that account keeps its session).
 * A ticket that is used, expired or of an ended session leads to the sign-in, set to come back.
 */
export function enterPage(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { ticket?: string; next?: string } }>(ENTER_PAGE, { schema: { querystring: enterQuery } }, async (req, reply) => {
    const next = safeNext(req.query.next);
    reply.header('cache-control', 'no-store');
    const userId = await spendSiteTicket(ctx, req.query.ticket ?? '');
    if (userId === null) return reply.redirect(loginThen(next), 303);
    const present = await currentSession(ctx, req);
    if (present?.userId !== userId) {
      const { token } = await createSession(ctx, userId, req.headers['user-agent'] ?? '', plainIp(req.ip));
      setSessionCookie(reply, req, token, ctx.config.sessionIdleDays);
      forgetSessions(ctx, userId);
    }
    return reply.redirect(next, 303);
  });
}
