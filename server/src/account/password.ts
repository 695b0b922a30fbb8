import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { noticeWrongPassword, passwordRight, takePasswordTry } from '../auth/password-guard.ts';
import { tellSecurityEvent } from '../auth/security-notice.ts';
import type { Mailer } from '../mail/mailer.ts';
import { holdWithdrawals } from '../users/withdraw-hold.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { checkPassword } from '../auth/rules.ts';
import { forgetSessions, type SessionUser } from '../auth/session.ts';
import { fail } from '../errors.ts';
import { findUser, updateUser } from '../users/repo.ts';
import { endOtherSessions } from './sessions.ts';

export interface PasswordCheckDeps {
  mailer: Mailer;
  log: FastifyBaseLogger;
  ip: string;
}

/**
 * Refuses with "WRONG_PASSWORD" unless `password` is the account's login password. It is guessed
 * here as at the login, so both doors share one count and one lock.
 */
export async function proveCurrentPassword(ctx: AppContext, d: PasswordCheckDeps, userId: number, password: string): Promise<void> {
  const user = await findUser(ctx.db, userId, ['id', 'email', 'password_hash', 'lang']);
  if (!user) return fail('WRONG_PASSWORD', 403);
  const tries = await takePasswordTry(ctx.db, user.email, ctx.now());
  if (!(await verifyPassword(password, user.password_hash))) {
    await noticeWrongPassword({ db: ctx.db, events: ctx.events, mailer: d.mailer, log: d.log, now: ctx.now() }, user, tries, d.ip);
    fail('WRONG_PASSWORD', 403);
  }
  await passwordRight(ctx.db, user.email);
}

/**
 * Replaces the login password after proving the current one ("WRONG_PASSWORD") and checking the
 * new one by the registration rule ("WEAK_PASSWORD") and against the current one ("SAME_PASSWORD").
 * Every other device is signed out with it, in the same transaction, so a thief's session cannot
 * outlive the change, and withdrawals wait a day, so a thief who changed it cannot empty the wallet
 * before the owner notices; the owner is told by a notification and a mail.
 */
export async function changePassword(ctx: AppContext, d: PasswordCheckDeps, me: SessionUser, current: string, next: string): Promise<void> {
  await proveCurrentPassword(ctx, d, me.userId, current);
  checkPassword(next);
  // Keeping the same password changes nothing, so it should not sign the other devices out or hold withdrawals.
  if (next === current) fail('SAME_PASSWORD');
  const hash = await hashPassword(next);
  await ctx.db.transaction().execute(async (trx) => {
    await updateUser(trx, me.userId, { password_hash: hash });
    await endOtherSessions(trx, me, ctx.now());
    await holdWithdrawals(trx, me.userId, 'password', ctx.now());
  });
  forgetSessions(ctx, me.userId);
  await tellSecurityEvent({ ctx, mailer: d.mailer, log: d.log }, me.userId, 'passwordChanged', { ip: d.ip });
}
