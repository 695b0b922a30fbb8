import type { AppContext } from '../context.ts';
import { forgetSessions, type SessionUser } from '../auth/session.ts';
import { endSessionsWhere } from '../auth/session-ends.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';

/** One row of the security screen's list of active sessions. */
export interface AccountSession {
  id: string;
  ua: string;
  ip: string;
  createdAt: number;
  current: boolean;
}

const DAY_MS = 86_400_000;

/** The account's live sessions, this one first, then the newest; idle ones that have ended are left out. */
export async function listSessions(ctx: AppContext, me: SessionUser): Promise<AccountSession[]> {
  const rows = await ctx.db
    .selectFrom('sessions')
    .select(['id', 'ua', 'ip', 'created_at'])
    .where('user_id', '=', me.userId)
    .where('last_seen_at', '>=', ctx.now() - ctx.config.sessionIdleDays * DAY_MS)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  const list = rows.map((r) => ({ id: r.id, ua: r.ua, ip: r.ip, createdAt: r.created_at, current: r.id === me.sessionId }));
  return [...list.filter((s) => s.current), ...list.filter((s) => !s.current)];
}

/** Ends one of the caller's own sessions; any other id, also another account's, is "NO_SESSION". */
export async function endOwnSession(ctx: AppContext, me: SessionUser, id: string): Promise<void> {
  const ended = await endSessionsWhere(ctx.db, 'revoked', ctx.now(), { userId: me.userId, id });
  if (ended === 0) fail('NO_SESSION', 404);
  forgetSessions(ctx, me.userId);
}

/** Ends every session of the account except the caller's; `db` may be a transaction, after whose commit `forgetSessions` is due. */
export async function endOtherSessions(db: Db, me: SessionUser, at: number): Promise<void> {
  await endSessionsWhere(db, 'revoked', at, { userId: me.userId, exceptId: me.sessionId });
}

/** Ends every session of the account except the caller's, at once. */
export async function signOutOthers(ctx: AppContext, me: SessionUser): Promise<void> {
  await endOtherSessions(ctx.db, me, ctx.now());
  forgetSessions(ctx, me.userId);
}
