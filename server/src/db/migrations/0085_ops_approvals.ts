/*
 * Creates one table that holds both the request and the decision on it, so a row is filled in two
 * stages: the decided_ columns stay null or empty until someone decides. Its partial unique index
 * covers waiting rows only: a second waiting row for withdrawal 7 is refused, but once the first
 * has another status a new one may be added. Rows with no withdrawal_id do not collide, since
 * nulls count as distinct.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './portable.ts';

/** Operators' credits and withdrawal approvals, and those that wait for a second operator. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The references have no cascade, so where foreign keys are enforced a user, operator or wallet
  // transaction named here cannot be deleted while the row exists.
  await withId(db, db.schema.createTable('ops_approvals'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('asset', 'varchar(20)', (c) => c.notNull())
    .addColumn('amount', 'varchar(64)', (c) => c.notNull())
    .addColumn('usd', 'varchar(64)', (c) => c.notNull())
    .addColumn('withdrawal_id', 'integer', (c) => c.references('wallet_txs.id'))
    .addColumn('deposit_id', 'integer', (c) => c.references('wallet_txs.id'))
    .addColumn('requested_by', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('requested_email', 'varchar(320)', (c) => c.notNull())
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_by', 'integer', (c) => c.references('operators.id'))
    .addColumn('decided_email', 'varchar(320)', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'bigint')
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Finds what one operator requested within a span of time.
  await db.schema.createIndex('ops_approvals_by_operator').on('ops_approvals').columns(['requested_by', 'requested_at']).execute();
  // Lists the rows of one status in the order they were added.
  await db.schema.createIndex('ops_approvals_status').on('ops_approvals').columns(['status', 'id']).execute();
  // A withdrawal waits for at most one second operator at a time.
  await db.schema
    .createIndex('ops_approvals_one_waiting')
    .unique()
    .on('ops_approvals')
    .column('withdrawal_id')
    .where(sql.ref('status'), '=', sql.lit('waiting'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ops_approvals').execute();
}
