import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { activeOperator, type Operator } from './operators.ts';

export const OPS_COOKIE = 'ops_sid';
export const OPS_PATH = '/ops';
/** An operator's session ends after this long without a request. */
export const OPS_IDLE_MS = 30 * 60_000;
/** Between the password and the authenticator code a sign-in may wait this long. */
const CODE_STEP_MS = 5 * 60_000;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface OpsSession {
  id: string;
  operator: Operator;
  /** The authenticator code was given; only then does the console open. */
  verified: boolean;
}

/** Starts a session after the password; it opens the console once the code step is done. */
export async function startOpsSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void> {
  const id = randomBytes(12).toString('hex');
  const token = randomBytes(32).toString('base64url');
  const at = ctx.now();
  await ctx.db.insertInto('ops_sessions').values({ id, operator_id: operatorId, token_hash: hashToken(token), verified: 0, created_at: at, last_seen_at: at }).execute();
  reply.setCookie(OPS_COOKIE, token, { path: OPS_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
}

/**
 * The session the request's cookie names, if it is alive: not idle for 30 minutes, and not left
 * at the code step for longer than a few. A dead one is deleted here. A live one is touched, so the
 * idle clock restarts with every request.
 */
export async function currentOpsSession(ctx: AppContext, req: FastifyRequest): Promise<OpsSession | null> {
  const token = req.cookies[OPS_COOKIE];
  if (!token || token.length > 200) return null;
  const row = await ctx.db.selectFrom('ops_sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return null;
  const now = ctx.now();
  const dead = row.verified === 1 ? now - Number(row.last_seen_at) > OPS_IDLE_MS : now - Number(row.created_at) > CODE_STEP_MS;
  const operator = dead ? null : await activeOperator(ctx, row.operator_id);
  if (!operator) {
    await ctx.db.deleteFrom('ops_sessions').where('id', '=', row.id).execute();
    return null;
  }
  await ctx.db.updateTable('ops_sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  return { id: row.id, operator, verified: row.verified === 1 };
}

export async function markOpsSessionVerified(ctx: AppContext, id: string): Promise<void> {
  await ctx.db.updateTable('ops_sessions').set({ verified: 1, last_seen_at: ctx.now() }).where('id', '=', id).execute();
}

export async function endOpsSession(ctx: AppContext, session: OpsSession | null, reply: FastifyReply): Promise<void> {
  if (session) await ctx.db.deleteFrom('ops_sessions').where('id', '=', session.id).execute();
  reply.clearCookie(OPS_COOKIE, { path: OPS_PATH });
}
