/*
 * Creates a table that maps a coin symbol to one icon path; the primary key refuses a second row
 * for a symbol.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('coin_icons')
    .addColumn('symbol', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('path', 'varchar(200)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('coin_icons').execute();
}
