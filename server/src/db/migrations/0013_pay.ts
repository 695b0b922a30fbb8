import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('payments'))
    .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('to_user', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('asset', 'varchar(20)', (c) => c.notNull())
    .addColumn('amount', 'varchar(64)', (c) => c.notNull())
    .addColumn('usd', 'varchar(64)', (c) => c.notNull())
    .addColumn('note', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Each direction has its own index: one led by from_user is no help in finding the payments a
  // user received.
  await db.schema.createIndex('payments_from_time').on('payments').columns(['from_user', 'created_at']).execute();
  await db.schema.createIndex('payments_to_time').on('payments').columns(['to_user', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payments').execute();
}
