import { randomInt } from 'node:crypto';
import { FALLBACK_LANG } from '@kestrova/contract';
import type { Db } from '../db/index.ts';
import type { UsersRow } from '../db/tables/accounts.ts';
import { fail } from '../errors.ts';
import { findUserByEmail, insertUser } from '../users/repo.ts';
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

/** The columns `publicUser` reads. */
export const PUBLIC_USER_FIELDS = ['id', 'email', 'name', 'avatar_path', 'totp_enabled'] as const;

type UserRecordFields = Pick<UsersRow, 'email' | 'name' | 'avatar_path' | 'totp_enabled'> & { id: number };

export const publicUser = (row: UserRecordFields): PublicUser => ({
  id: row.id,
  email: row.email,
  name: row.name,
  avatar: row.avatar_path,
  twofa: row.totp_enabled === 1,
});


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
  /** The language of the account's mails and pages; English when not given. */
  lang?: string;
  now: number;
}

/**
 * Creates the account with a fresh nine-digit Pay ID. A taken address is refused with
 * "EMAIL_TAKEN", also when two registrations race; a Pay ID that is already given is drawn again.
 */
export async function createAccount(db: Db, a: NewAccount): Promise<{ id: number; payId: string }> {
  const taken = () => findUserByEmail(db, a.email, ['id']);
  if (await taken()) fail('EMAIL_TAKEN', 409);
  const passwordHash = await hashPassword(a.password);
  for (let attempt = 0; ; attempt++) {
    const payId = newPayId();
    try {
      const id = await insertUser(db, {
        email: a.email,
        email_norm: normalizeEmail(a.email),
        name: a.name,
        password_hash: passwordHash,
        pay_id: payId,
        email_verified: a.verified ? 1 : 0,
        totp_secret: null,
        totp_enabled: 0,
        kyc_status: 'none',
        avatar_path: '',
        lang: a.lang ?? FALLBACK_LANG,
        created_at: a.now,
      });
      return { id, payId };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (await taken()) fail('EMAIL_TAKEN', 409);
      if (attempt >= 5) throw err;
    }
  }
}
