import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('earn_products')
    .addColumn('asset', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('flexible_apr', 'varchar(20)', (c) => c.notNull())
    .addColumn('min_amount', 'varchar(64)', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The key allows one rate per length: an asset with terms of 30 and 90 days has two rows, and a
  // second row for 30 is refused.
  await db.schema
    .createTable('earn_terms')
    .addColumn('asset', 'varchar(20)', (c) => c.notNull().references('earn_products.asset').onDelete('cascade'))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('apr', 'varchar(20)', (c) => c.notNull())
    .addPrimaryKeyConstraint('earn_terms_pk', ['asset', 'days'])
    .execute();

  // end_at and closed_at may be null and days falls back to 0, so a position without a set end
  // fits the same table. accrued_to has no default: whoever opens a position must say where
  // accrual starts.
  await withId(db, db.schema.createTable('earn_positions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('asset', 'varchar(20)', (c) => c.notNull())
    .addColumn('type', 'varchar(10)', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('apr', 'varchar(20)', (c) => c.notNull())
    .addColumn('amount', 'varchar(64)', (c) => c.notNull())
    .addColumn('earned', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint')
    .addColumn('accrued_to', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('earn_positions_user').on('earn_positions').columns(['user_id', 'status']).execute();
  await db.schema.createIndex('earn_positions_status').on('earn_positions').column('status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('earn_positions').execute();
  // Must go before earn_products, which it refers to.
  await db.schema.dropTable('earn_terms').execute();
  await db.schema.dropTable('earn_products').execute();
}
