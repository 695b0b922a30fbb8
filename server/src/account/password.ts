import type { AppContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { checkPassword } from '../auth/rules.ts';
import { forgetSessions, type SessionUser } from '../auth/session.ts';
import { fail } from '../errors.ts';
import { findUser, updateUser } from '../users/repo.ts';
import { endOtherSessions } from './sessions.ts';

/**
 * Replaces the login password after proving the current one ("WRONG_PASSWORD") and checking the
 * new one by the registration rule ("WEAK_PASSWORD"). Every other device is signed out with it, in
 * the same transaction, so a thief's session cannot outlive the change.
 */
export async function changePassword(ctx: AppContext, me: SessionUser, current: string, next: string): Promise<void> {
  const user = await findUser(ctx.db, me.userId, ['password_hash']);
  if (!user || !(await verifyPassword(current, user.password_hash))) fail('WRONG_PASSWORD', 403);
  checkPassword(next);
  const hash = await hashPassword(next);
  await ctx.db.transaction().execute(async (trx) => {
    await updateUser(trx, me.userId, { password_hash: hash });
    await endOtherSessions(trx, me);
  });
  forgetSessions(ctx, me.userId);
}
