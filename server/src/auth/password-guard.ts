import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';
import { composeMail } from '../mail/compose.ts';
import type { Mailer } from '../mail/mailer.ts';
import { notify } from '../notify/repo.ts';
import type { AccountEvents } from '../live/index.ts';
import { normalizeEmail } from './rules.ts';

const MINUTE = 60_000;
/** Wrong passwords in a row before the address is locked. */
export const PASSWORD_TRIES = 5;
/** The lock after the 5th, 6th, 7th … try in a row; the last one repeats. */
export const LOCK_WINDOWS = [1, 2, 4, 8, 15, 30, 60].map((m) => m * MINUTE);
/** A run of wrong passwords is forgotten after a quiet day. */
const FORGET_AFTER = 24 * 60 * MINUTE;

/**
 * Takes one password try for the address before the password is compared, so that parallel
 * guesses cannot overtake the count. The try that reaches the limit locks the address at once;
 * a right password lifts the lock again (`passwordRight`). A locked address is refused with
 * "ACCOUNT_LOCKED" and no password is looked at. Unknown addresses are counted the same way, so
 * the answers tell nobody which addresses have an account. Gives the tries in the current run.
 */
export async function takePasswordTry(db: Db, email: string, now: number): Promise<number> {
  const key = normalizeEmail(email);
  await db.deleteFrom('password_failures').where('email_norm', '=', key).where('updated_at', '<', now - FORGET_AFTER).where('locked_until', '<=', now).execute();
  // bigint casts: PostgreSQL would otherwise type the branches as integer, too small for a time.
  const at = (ms: number) => sql<number>`cast(${ms} as bigint)`;
  const next = sql`password_failures.fails + 1`;
  const lockedUntil = sql<number>`case when ${next} < ${PASSWORD_TRIES} then ${at(0)} ${sql.join(
    LOCK_WINDOWS.slice(0, -1).map((ms, i) => sql`when ${next} = ${PASSWORD_TRIES + i} then ${at(now + ms)}`),
    sql` `,
  )} else ${at(now + LOCK_WINDOWS[LOCK_WINDOWS.length - 1])} end`;
  const row = await db
    .insertInto('password_failures')
    .values({ email_norm: key, fails: 1, locked_until: 0, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('email_norm')
        .doUpdateSet({ fails: sql`${next}`, locked_until: lockedUntil, updated_at: now })
        .where('password_failures.locked_until', '<=', now),
    )
    .returning('fails')
    .executeTakeFirst();
  if (row) return row.fails;
  const lock = await db.selectFrom('password_failures').select('locked_until').where('email_norm', '=', key).executeTakeFirst();
  return fail('ACCOUNT_LOCKED', 429, { until: Number(lock?.locked_until ?? now) });
}

/** The right password ends the run of wrong ones and any lock it set. */
export async function passwordRight(db: Db, email: string): Promise<void> {
  await db.deleteFrom('password_failures').where('email_norm', '=', normalizeEmail(email)).execute();
}

export interface LockNotice {
  db: Db;
  events: AccountEvents;
  mailer: Mailer;
  log: FastifyBaseLogger;
  now: number;
}

/**
 * Tells the owner when a wrong password has just locked the account: a notification and a mail,
 * once per run of wrong passwords. The mail is a courtesy; failing to send it changes no answer.
 */
export async function noticeWrongPassword(d: LockNotice, user: { id: number; email: string; lang: string } | undefined, tries: number, ip: string): Promise<void> {
  if (!user || tries !== PASSWORD_TRIES) return;
  await notify(d.db, user.id, 'loginLocked', { ip }, d.now);
  d.events.publish(user.id, 'notifications');
  try {
    await d.mailer.send(composeMail(user.lang, 'locked', user.email, { tries: PASSWORD_TRIES, ip }));
  } catch (err) {
    d.log.warn({ userId: user.id, reason: err instanceof Error ? err.message : String(err) }, 'lock notice not delivered');
  }
}
