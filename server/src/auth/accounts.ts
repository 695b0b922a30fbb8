import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { UsersRow } from '../db/tables/accounts.ts';
import { fail } from '../errors.ts';
import { hashPassword } from './password.ts';
import { normalizeEmail } from './rules.ts';

/** The user record the app reads from "/api/auth/me". */
export interface PublicUser {
  id: number;
  email: string;
  name: string;
  avatar: string;
  twofa: boolean;
}

type UserRecordFields = Pick<UsersRow, 'email' | 'name' | 'avatar_path' | 'totp_enabled'> & { id: number };

export const publicUser = (row: UserRecordFields): PublicUser => ({
  id: row.id,
  email: row.email,
  name: row.name,
  avatar: row.avatar_path,
  twofa: row.totp_enabled === 1,
});

const USER_FIELDS = ['id', 'email', 'name', 'avatar_path', 'password_hash', 'email_verified', 'totp_enabled'] as const;

export async function findUserByEmail(db: Db, email: string) {
  return db.selectFrom('users').select(USER_FIELDS).where('email_norm', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function findUser(db: Db, id: number) {
  return db.selectFrom('users').select(USER_FIELDS).where('id', '=', id).executeTakeFirst();
}

/** A duplicate key on either database; which key it was is asked again by the caller. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

const newPayId = (): string => String(randomInt(100_000_000, 1_000_000_000));

export interface NewAccount {
  email: string;
  name: string;
  password: string;
  verified: boolean;
  now: number;
}

/**
 * Creates the account with a fresh nine-digit Pay ID. A taken address is refused with
 * "EMAIL_TAKEN", also when two registrations race; a Pay ID that is already given is drawn again.
 */
export async function createAccount(db: Db, a: NewAccount): Promise<{ id: number; payId: string }> {
  const emailNorm = normalizeEmail(a.email);
  const taken = () => db.selectFrom('users').select('id').where('email_norm', '=', emailNorm).executeTakeFirst();
  if (await taken()) fail('EMAIL_TAKEN', 409);
  const passwordHash = await hashPassword(a.password);
  for (let attempt = 0; ; attempt++) {
    const payId = newPayId();
    try {
      const row = await db
        .insertInto('users')
        .values({
          email: a.email,
          email_norm: emailNorm,
          name: a.name,
          password_hash: passwordHash,
          pay_id: payId,
          email_verified: a.verified ? 1 : 0,
          totp_secret: null,
          totp_enabled: 0,
          kyc_status: 'none',
          avatar_path: '',
          created_at: a.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, payId };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (await taken()) fail('EMAIL_TAKEN', 409);
      if (attempt >= 5) throw err;
    }
  }
}

export async function markEmailVerified(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', userId).execute();
}
