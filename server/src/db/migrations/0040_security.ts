/*
 * Creates three tables that guard sign-in and withdrawals, each keyed by its subject instead of a
 * row number, so a subject has at most one row in each. The two withdrawal tables follow their
 * user on deletion; the failure counts have no link to a user.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Keyed by the normalised address, known or not, so a locked address answers alike either way.
  await db.schema
    .createTable('password_failures')
    .addColumn('email_norm', 'varchar(320)', (c) => c.primaryKey())
    .addColumn('fails', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A new code has to replace the user's row. The default of 0 applies only to inserts, so an
  // update in place must reset `attempts` itself.
  await db.schema
    .createTable('withdraw_codes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('withdraw_holds')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('until', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('withdraw_holds').execute();
  await db.schema.dropTable('withdraw_codes').execute();
  await db.schema.dropTable('password_failures').execute();
}
