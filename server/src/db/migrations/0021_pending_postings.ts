import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

/**
 * Postings already in the ledger but not yet in their account's balance row: the house's side
 * of every trade. Appending them keeps trades off the house's balance rows, which every trade
 * would otherwise queue on; a background step folds them in. No foreign key on the user: each
 * row lives a moment, and the check would have every trade share-lock the house's user row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('pending_postings'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('asset', 'varchar(20)', (c) => c.notNull())
    .addColumn('d_free', 'varchar(64)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pending_postings').execute();
}
