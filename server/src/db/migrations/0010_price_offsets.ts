/*
 * Creates a table of one percentage per key, stored as a floating-point number, unlike the
 * ledger's amounts, which are text.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('price_offsets')
    .addColumn('key', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('pct', 'double precision', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('price_offsets').execute();
}
