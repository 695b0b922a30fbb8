import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';
import { signInCodeMail } from '../mail/compose.ts';
import type { Mail, Mailer } from '../mail/mailer.ts';

const MINUTE = 60_000;
const CODE_TTL = 10 * MINUTE;
const CODE_TRIES = 5;
const RESEND_AFTER = MINUTE;

export const CODE_FORMAT = /^[0-9]{6}$/;

/**
 * What a mailed code is for: its table (one live code per account each) and its mail. A code may
 * be bound to a `subject`, such as the details of one withdrawal, and then proves nothing else.
 */
export interface CodePurpose {
  table: 'email_codes' | 'withdraw_codes';
  mail: (lang: string, to: string, code: string) => Mail;
}

const digest = (userId: number, code: string, subject: string): string =>
  createHash('sha256').update(subject ? `${userId}:${subject}:${code}` : `${userId}:${code}`).digest('hex');

/** The sign-up and sign-in confirmation of an address. */
export const SIGN_IN_CODE: CodePurpose = {
  table: 'email_codes',
  mail: signInCodeMail,
};

export interface CodeDelivery {
  db: Db;
  mailer: Mailer;
  log: FastifyBaseLogger;
  now: number;
}

/**
 * Mails a fresh code that replaces the account's previous one. At most one mail a minute goes to
 * an account: within that minute a resend is refused with "COOLDOWN", while a new sign-in keeps
 * the code already on its way (`onCooldown: 'keep'`). A failed delivery leaves no code behind.
 * The mail is written in `user.lang`.
 */
export async function mailCode(
  d: CodeDelivery,
  user: { id: number; email: string; lang: string },
  onCooldown: 'refuse' | 'keep',
  purpose: CodePurpose = SIGN_IN_CODE,
  subject = '',
): Promise<void> {
  const { table } = purpose;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const fresh = { code_hash: digest(user.id, code, subject), sent_at: d.now, expires_at: d.now + CODE_TTL, attempts: 0 };
  // One statement decides the cooldown, so two requests in the same minute cannot both send.
  const res = await d.db
    .insertInto(table)
    .values({ user_id: user.id, ...fresh })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(fresh).where(sql.ref(`${table}.sent_at`), '<=', d.now - RESEND_AFTER))
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) {
    if (onCooldown === 'refuse') fail('COOLDOWN', 429);
    return;
  }
  try {
    await d.mailer.send(purpose.mail(user.lang, user.email, code));
  } catch (err) {
    await d.db.deleteFrom(table).where('user_id', '=', user.id).where('code_hash', '=', fresh.code_hash).execute();
    d.log.warn({ userId: user.id, reason: err instanceof Error ? err.message : String(err) }, 'verification mail not delivered');
    fail('MAIL_FAILED', 503);
  }
}

/**
 * Checks a mailed code. Each check, right or wrong, uses one of the code's tries before the code is
 * compared, so parallel guesses cannot exceed them; a right code is deleted and cannot be used again.
 */
export async function checkCode(db: Db, userId: number, code: string, now: number, purpose: CodePurpose = SIGN_IN_CODE, subject = ''): Promise<void> {
  if (!CODE_FORMAT.test(code)) fail('BAD_CODE');
  const { table } = purpose;
  const taken = await db
    .updateTable(table)
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('attempts', '<', CODE_TRIES)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) {
    const row = await db.selectFrom(table).select('expires_at').where('user_id', '=', userId).executeTakeFirst();
    if (!row || row.expires_at <= now) fail('CODE_EXPIRED');
    fail('TOO_MANY', 429);
  }
  const used = await db.deleteFrom(table).where('user_id', '=', userId).where('code_hash', '=', digest(userId, code, subject)).executeTakeFirst();
  if (Number(used.numDeletedRows) === 0) fail('BAD_CODE');
}
