import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { BatchedLookup } from '../db/lookup.ts';
import { QueryTemplate } from '../db/template.ts';
import { sessionMemory, type SessionRow } from './session-memory.ts';
import type { SessionEndReason } from '@kestrova/contract';
import { noteSessionEnds, sessionEndOf } from './session-ends.ts';

export const SESSION_COOKIE = 'ks_sid';
const DAY_MS = 86_400_000;

export interface SessionUser {
  userId: number;
  sessionId: string;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

// Every signed-in request asks this; on PostgreSQL the requests of one turn ask together.
const SESSION_BY_TOKEN = new QueryTemplate<{ hash: string }, SessionRow>((db, $) =>
  db.selectFrom('sessions').select(['id', 'user_id', 'last_seen_at']).where('token_hash', '=', $('hash')),
);
const SESSIONS_BY_TOKEN = new BatchedLookup<SessionRow & { key: string }>(
  'select "id", "user_id", "last_seen_at", "token_hash" as "key" from "sessions" where "token_hash" = any($1::text[])',
);

/** Starts a session and returns the secret for the cookie; only its digest is stored. */
export async function createSession(ctx: AppContext, userId: number, ua: string, ip: string): Promise<{ id: string; token: string }> {
  const id = randomBytes(12).toString('hex');
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.db
    .insertInto('sessions')
    .values({ id, user_id: userId, token_hash: hashToken(token), ua: ua.slice(0, 512), ip: ip.slice(0, 64), created_at: now, last_seen_at: now })
    .execute();
  return { id, token };
}

export function setSessionCookie(reply: FastifyReply, req: FastifyRequest, token: string, idleDays: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: Math.round(idleDays * 86_400),
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** Signs the caller out: the session is deleted, so its cookie is worthless even if kept. */
export async function endSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const session = await currentSession(ctx, req);
  if (session) {
    await ctx.db.deleteFrom('sessions').where('id', '=', session.sessionId).execute();
    forgetSessions(ctx, session.userId);
  }
  clearSessionCookie(reply);
}

/**
 * The session the request's cookie names, if it is still alive. A session idle for longer than
 * the setting is deleted here, so it can never come back.
 */
export async function currentSession(ctx: AppContext, req: FastifyRequest): Promise<SessionUser | null> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const memory = sessionMemory(ctx.db);
  const idle = (r: SessionRow): boolean => ctx.now() - r.last_seen_at > ctx.config.sessionIdleDays * DAY_MS;
  // A remembered row may predate a use elsewhere: only the database's own row ends a session.
  const remembered = memory?.recall(hash);
  const read = () => (ctx.dialect === 'postgres' ? SESSIONS_BY_TOKEN.get(ctx.db, hash) : SESSION_BY_TOKEN.first(ctx.db, { hash }));
  const row = remembered && !idle(remembered) ? remembered : await (memory ? memory.readThrough(hash, read) : read());
  if (!row) return null;
  if (idle(row)) {
    await noteSessionEnds(ctx.db, [hash], 'idle', ctx.now());
    await ctx.db.deleteFrom('sessions').where('id', '=', row.id).execute();
    forgetSessions(ctx, row.user_id);
    return null;
  }
  return { userId: row.user_id, sessionId: row.id };
}

/** Why the session of the request's cookie ended, when it is over for a reason other than its own sign-out. */
export async function endedSessionOf(ctx: AppContext, req: FastifyRequest): Promise<SessionEndReason | undefined> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token || token.length > 200) return undefined;
  return sessionEndOf(ctx.db, hashToken(token));
}

/** Marks the session as used now; the idle clock restarts from here. */
export async function touchSession(ctx: AppContext, sessionId: string): Promise<void> {
  const at = ctx.now();
  await ctx.db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', sessionId).execute();
  sessionMemory(ctx.db)?.touched(sessionId, at);
}

/** To be called once a change to the account's sessions (an end, a sign-out everywhere) is committed. */
export function forgetSessions(ctx: AppContext, userId: number): void {
  sessionMemory(ctx.db)?.forgetUser(userId);
  // Each stream of the account looks whether its own session was among them.
  ctx.events.publish(userId, 'sessions');
}
