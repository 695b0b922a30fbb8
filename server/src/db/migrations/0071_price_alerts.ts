/*
 * Creates the table of users' price alerts, which go when their user is deleted. A null fired_at
 * marks an alert that has not fired yet, and both indexes build on that column.
 */
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('price_alerts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('market', 'varchar(8)', (c) => c.notNull())
    .addColumn('symbol', 'varchar(40)', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('value', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('fired_at', 'bigint')
    .execute();
  await db.schema.createIndex('price_alerts_user').on('price_alerts').columns(['user_id', 'fired_at']).execute();
  // With fired_at first, the alerts still waiting (null) for one market and symbol sit together,
  // however many fired ones pile up.
  await db.schema.createIndex('price_alerts_waiting').on('price_alerts').columns(['fired_at', 'market', 'symbol']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('price_alerts').execute();
}
