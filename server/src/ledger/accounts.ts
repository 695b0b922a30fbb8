import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The exchange's own ledger accounts. Balances belong to user rows, so each of these is a user
 * row too, named "system:" and the account's name: no sign-in, lookup or payment can reach it
 * (its address has no "@" and its Pay ID is not nine digits). Every movement of money posts to
 * a user's account and to one of these, so each transfer sums to zero.
 *
 * - `house`: the other side of every trade; it also collects the trading fees.
 * - `float`: the outside market the house brings inventory in from ("house.float").
 * - `chain:<network>`: the coins we hold on a network. Deposits come from it and payouts go back
 *   to it, so it stands at minus what should be on that chain.
 * - `payouts:<network>`: payouts sent through a node and not yet confirmed on their chain.
 * - `fees`: withdrawal fees charged, less the network fees our payouts paid.
 * - `earn.pool`: the principal of Earn holdings; `earn.interest`: the rewards paid, an expense.
 * - `adjust`: operator adjustments, the manual credits.
 *
 * All but the house may stand below zero, and none of them is ever held by a transaction: their
 * side of a movement is posted "later" (see `Book.creditLater`) and folded in the background.
 */
export const SYSTEM_PREFIX = 'system:';
/** The first text after every "system:" name (";" follows ":"). */
const SYSTEM_END = 'system;';

export const HOUSE = 'house';
export const FLOAT = 'float';
export const FEES = 'fees';
export const EARN_POOL = 'earn.pool';
export const EARN_INTEREST = 'earn.interest';
export const ADJUST = 'adjust';
export const chainAccount = (network: string): string => `chain:${network}`;
export const payoutsAccount = (network: string): string => `payouts:${network}`;

/** The Pay ID column is unique and nine characters wide: a letter no real Pay ID has, and a digest. */
const payIdOf = (name: string): string => `S${createHash('sha256').update(name).digest('hex').slice(0, 8)}`;

/** The user row that stands for a system account. */
export const systemUserRow = (name: string, at: number) => {
  const email = `${SYSTEM_PREFIX}${name}`;
  return { email, email_norm: email, name: 'Kestrova', password_hash: '!', pay_id: payIdOf(name), email_verified: 0, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: at };
};

const ids = new WeakMap<Kysely<Database>, Map<string, number>>();

/**
 * The user id of a system account, created the first time it is asked for. Ask with the database
 * itself, before a transaction opens (on SQLite the transaction holds the one connection).
 */
export async function systemAccount(db: Kysely<Database>, name: string): Promise<number> {
  let known = ids.get(db);
  if (!known) ids.set(db, (known = new Map()));
  const cached = known.get(name);
  if (cached !== undefined) return cached;
  const values = systemUserRow(name, Date.now());
  await db
    .insertInto('users')
    .values(values)
    // Any unique key: two processes may create the same account at once (its address and Pay ID both collide).
    .onConflict((oc) => oc.doNothing())
    .execute();
  const row = await db.selectFrom('users').select('id').where('email_norm', '=', values.email_norm).executeTakeFirstOrThrow();
  known.set(name, row.id);
  return row.id;
}

/** The names of the system accounts that exist, by user id. */
export async function systemAccountNames(db: Kysely<Database>): Promise<Map<number, string>> {
  // A range rather than LIKE, so the unique index on the address serves it on both databases.
  const rows = await db.selectFrom('users').select(['id', 'email_norm']).where('email_norm', '>=', SYSTEM_PREFIX).where('email_norm', '<', SYSTEM_END).execute();
  return new Map(rows.map((r) => [r.id, r.email_norm.slice(SYSTEM_PREFIX.length)]));
}

/** The exchange's accounts that may stand below zero: all but the house. */
export async function overdraftAccounts(db: Kysely<Database>): Promise<Set<number>> {
  return new Set([...(await systemAccountNames(db))].filter(([, name]) => name !== HOUSE).map(([id]) => id));
}
