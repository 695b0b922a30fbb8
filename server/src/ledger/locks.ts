import { CompiledQuery } from 'kysely';
import { prepareOnPostgres } from '../db/prepared.ts';
import type { BalancesRow } from '../db/tables/ledger.ts';
import type { Trx } from './ledger.ts';

export interface Account {
  userId: number;
  asset: string;
}

/** The one order every transaction takes balance rows in: by user, then by asset. */
export const byAccount = (a: Account, b: Account): number => a.userId - b.userId || (a.asset < b.asset ? -1 : a.asset > b.asset ? 1 : 0);

type Locked = Pick<BalancesRow, 'user_id' | 'asset' | 'free' | 'locked'>;

const texts = new Map<number, string>();

/**
 * One statement that creates the missing rows of n accounts and locks and reads all of them, in
 * the order given: an upsert whose update changes nothing still takes the row lock, and it
 * returns the row as it stands. PostgreSQL only (SQLite runs one writer at a time).
 */
function lockReadText(n: number): string {
  let text = texts.get(n);
  if (!text) {
    const rows = Array.from({ length: n }, (_, i) => `($${3 * i + 1}, $${3 * i + 2}, '0', '0', $${3 * i + 3})`);
    text =
      `insert into "balances" ("user_id", "asset", "free", "locked", "updated_at") values ${rows.join(', ')} ` +
      `on conflict ("user_id", "asset") do update set "free" = "balances"."free" returning "user_id", "asset", "free", "locked"`;
    texts.set(n, text);
    prepareOnPostgres(text);
  }
  return text;
}

/**
 * Locks the balance rows of the accounts until the transaction ends, creating the missing ones,
 * in one round trip and in the fixed order `byAccount`, so two transactions can never wait on
 * each other's rows. Gives the rows as they stand.
 */
export async function lockAndRead(trx: Trx, accounts: readonly Account[], at: number): Promise<Locked[]> {
  if (!accounts.length) return [];
  const sorted = [...accounts].sort(byAccount);
  const params = sorted.flatMap((a) => [a.userId, a.asset, at]);
  const result = await trx.executeQuery<Locked>(CompiledQuery.raw(lockReadText(sorted.length), params));
  return result.rows;
}
