/*
 * Adds what sign-in needs between its steps: tickets with a purpose and an expiry, an email code
 * per user, and TOTP counters on users. The counters come by altering users, because a database
 * that has already run the accounts migration will not run it again.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('auth_tickets')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_tickets_user').on('auth_tickets').column('user_id').execute();
  await db.schema.createIndex('auth_tickets_expiry').on('auth_tickets').column('expires_at').execute();

  // user_id is the primary key, so a user has at most one code row: a new code has to replace the
  // old row, and a second plain insert fails.
  await db.schema
    .createTable('email_codes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One statement per column, since SQLite adds a single column per ALTER TABLE. A NOT NULL column
  // needs a default there, which also gives existing users their value, 0.
  await db.schema.alterTable('users').addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('totp_fails', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('totp_fails_since', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('totp_fails_since').execute();
  await db.schema.alterTable('users').dropColumn('totp_fails').execute();
  await db.schema.alterTable('users').dropColumn('totp_last_step').execute();
  await db.schema.dropTable('email_codes').execute();
  await db.schema.dropTable('auth_tickets').execute();
}
