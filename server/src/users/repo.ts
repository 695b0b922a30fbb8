import type { Insertable, Selectable, Updateable } from 'kysely';
import { knownLang, textLang, type LangCode } from '@kestrova/contract';
import { normalizeEmail } from '../auth/rules.ts';
import type { Db } from '../db/index.ts';
import type { UsersRow } from '../db/tables/accounts.ts';

/**
 * The users table. Every function takes the database or a transaction; readers name the columns
 * they need, so a password hash or an authenticator secret is only ever read where it is used.
 */

export type User = Selectable<UsersRow>;
export type UserColumn = keyof User;
export type NewUser = Insertable<UsersRow>;
export type UserChanges = Updateable<UsersRow>;

type Picked<C extends UserColumn> = Pick<User, C>;

// Kysely cannot follow a generic column list through `select`; the picked row is what it selects.
const selectUsers = <C extends UserColumn>(db: Db, columns: readonly C[]) => db.selectFrom('users').select(columns as readonly UserColumn[]);

export async function findUser<C extends UserColumn>(db: Db, id: number, columns: readonly C[]): Promise<Picked<C> | undefined> {
  return (await selectUsers(db, columns).where('id', '=', id).executeTakeFirst()) as Picked<C> | undefined;
}

/** For an account that must exist, such as a signed-in caller's: its absence is a failure, not a refusal. */
export async function getUser<C extends UserColumn>(db: Db, id: number, columns: readonly C[]): Promise<Picked<C>> {
  return (await selectUsers(db, columns).where('id', '=', id).executeTakeFirstOrThrow()) as Picked<C>;
}

/**
 * The account with this address, in any letter case and with space around it. A deleted account
 * is found by no address (nor Pay ID), so nobody can sign in to it or send it anything.
 */
export async function findUserByEmail<C extends UserColumn>(db: Db, email: string, columns: readonly C[]): Promise<Picked<C> | undefined> {
  return (await selectUsers(db, columns).where('email_norm', '=', normalizeEmail(email)).where('deleted_at', 'is', null).executeTakeFirst()) as Picked<C> | undefined;
}

export async function findUserByPayId<C extends UserColumn>(db: Db, payId: string, columns: readonly C[]): Promise<Picked<C> | undefined> {
  return (await selectUsers(db, columns).where('pay_id', '=', payId).where('deleted_at', 'is', null).executeTakeFirst()) as Picked<C> | undefined;
}

/** Whether some account shows this picture now. */
export async function isAvatarInUse(db: Db, avatarPath: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('avatar_path', '=', avatarPath).executeTakeFirst()) !== undefined;
}

/** Adds the account and gives its id; a taken address or Pay ID fails with the database's unique-key error. */
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  return (await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/** The account's language, which its mails and website pages are written in (English when unknown). */
export async function userLang(db: Db, id: number): Promise<LangCode> {
  const row = await db.selectFrom('users').select('lang').where('id', '=', id).executeTakeFirst();
  return textLang(row?.lang);
}

/** Keeps the language the app last said it shows; a code we do not speak changes nothing. */
export async function rememberLang(db: Db, id: number, raw: string | undefined): Promise<void> {
  const lang = raw === undefined ? null : knownLang(raw);
  if (lang) await db.updateTable('users').set({ lang }).where('id', '=', id).where('lang', '!=', lang).execute();
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/**
 * Holds the account's row until the transaction ends (PostgreSQL only; SQLite has one writer). A
 * "no key" lock, so rows inserted meanwhile that refer to the account are not blocked by it.
 */
export async function lockUserRow(trx: Db, id: number): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}

/** Runs a conditional update; whether its condition held for the row. */
const changedAny = async (update: { executeTakeFirst(): Promise<{ numUpdatedRows: bigint }> }): Promise<boolean> =>
  Number((await update.executeTakeFirst()).numUpdatedRows) > 0;

/**
 * Counts one authenticator try: a try after the window since the first counted one starts a new
 * window. False, and nothing counted, when the account is at `limit` tries within the window.
 */
export async function countTotpTry(db: Db, id: number, now: number, windowMs: number, limit: number): Promise<boolean> {
  const windowOver = now - windowMs;
  return changedAny(
    db
      .updateTable('users')
      .set((eb) => ({
        totp_fails: eb.case().when('totp_fails_since', '<=', windowOver).then(1).else(eb('totp_fails', '+', 1)).end(),
        totp_fails_since: eb.case().when('totp_fails_since', '<=', windowOver).then(now).else(eb.ref('totp_fails_since')).end(),
      }))
      .where('id', '=', id)
      .where((eb) => eb.or([eb('totp_fails_since', '<=', windowOver), eb('totp_fails', '<', limit)])),
  );
}

/** Records the time step of an accepted code and clears the tries; false if that step or a later one was used. */
export async function acceptTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  return changedAny(db.updateTable('users').set({ totp_last_step: step, totp_fails: 0 }).where('id', '=', id).where('totp_last_step', '<', step));
}

/** Stores a new sealed secret waiting for its first code; false while the authenticator is on. */
export async function setPendingTotpSecret(db: Db, id: number, sealedSecret: string): Promise<boolean> {
  return changedAny(db.updateTable('users').set({ totp_secret: sealedSecret, totp_last_step: 0 }).where('id', '=', id).where('totp_enabled', '=', 0));
}
