import { sql, type Kysely } from 'kysely';
import { isSqlite } from './portable.ts';

/**
 * Every ledger entry and every order named its user through a foreign key, so PostgreSQL looked
 * the user row up and share-locked it for each row written: about eight lookups per order, and
 * the house's row, which every trade names, locked by every trade at once. Nothing needs them at
 * that point: the user of an order is the signed-in caller, the accounts of the entries are the
 * ones the same transaction holds, and user rows are never deleted. The ledger check proves the
 * references instead (`checkLedger`). SQLite checks a foreign key with a plain index probe and
 * cannot drop one without rebuilding the table, so its tables keep theirs.
 */
const REFERENCES = [
  ['ledger_entries', 'ledger_entries_user_id_fkey'],
  ['spot_orders', 'spot_orders_user_id_fkey'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return;
  for (const [table, constraint] of REFERENCES) await sql`alter table ${sql.table(table)} drop constraint if exists ${sql.id(constraint)}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return;
  for (const [table, constraint] of REFERENCES) {
    await sql`alter table ${sql.table(table)} add constraint ${sql.id(constraint)} foreign key (user_id) references users (id) on delete restrict`.execute(db);
  }
}
