/*
 * Creates a table of one rate per code of up to three letters, the rate as text so that its digits
 * stay as written.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('fx_rates')
    .addColumn('code', 'varchar(3)', (c) => c.primaryKey())
    .addColumn('rate', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('fx_rates').execute();
}
