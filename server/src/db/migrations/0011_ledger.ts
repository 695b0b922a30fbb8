import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('balances')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('asset', 'varchar(20)', (c) => c.notNull())
    .addColumn('free', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('locked', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('balances_pk', ['user_id', 'asset'])
    .execute();

  // No foreign key ties an entry to a balance row; the two meet on user_id and asset, where an
  // account has one balance but can have many entries.
  await withId(db, db.schema.createTable('ledger_entries'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('asset', 'varchar(20)', (c) => c.notNull())
    .addColumn('d_free', 'varchar(64)', (c) => c.notNull())
    .addColumn('d_locked', 'varchar(64)', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('ref', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['user_id', 'asset']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger_entries').execute();
  await db.schema.dropTable('balances').execute();
}
