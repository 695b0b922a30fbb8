import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { SessionUser } from './session.ts';

/** Long enough for the app to open its browser on a slow phone, short enough to be useless once seen. */
export const SITE_TICKET_TTL_MS = 60_000;

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * A one-time pass with which the app opens a website page already signed in: made by the app's
 * session and dead with it (its row goes when the session does); only its digest is stored.
 * Expired tickets of every account are swept here.
 */
export async function issueSiteTicket(ctx: AppContext, me: SessionUser): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.db.deleteFrom('site_tickets').where('expires_at', '<=', now).execute();
  await ctx.db
    .insertInto('site_tickets')
    .values({ id: digest(token), session_id: me.sessionId, user_id: me.userId, expires_at: now + SITE_TICKET_TTL_MS })
    .execute();
  return token;
}

/**
 * Spends the ticket: the account it was made for, or null when it is unknown, used, expired or
 * its session has ended. Deleting it first decides a race between two visits: one of them wins.
 */
export async function spendSiteTicket(ctx: AppContext, token: string): Promise<number | null> {
  if (!token || token.length > 100) return null;
  const id = digest(token);
  const row = await ctx.db.selectFrom('site_tickets').select(['user_id', 'session_id', 'expires_at']).where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const spent = await ctx.db.deleteFrom('site_tickets').where('id', '=', id).executeTakeFirst();
  if (Number(spent.numDeletedRows) !== 1 || Number(row.expires_at) <= ctx.now()) return null;
  const session = await ctx.db.selectFrom('sessions').select('id').where('id', '=', row.session_id).executeTakeFirst();
  return session ? row.user_id : null;
}
