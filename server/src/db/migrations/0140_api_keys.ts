/*
 * Creates the keys table, tied to its users by a cascade, and a separate table of used signatures
 * that has no reference to the keys.
 */
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

/**
 * API keys for traders' programs, and the signatures they have used lately: a signed request may be
 * sent once, whichever server process it reaches.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // can_trade and ips have no default, so each insert must state what the key may do and its
  // address list; last_used_at may stay null for a key not yet used.
  await withId(db, db.schema.createTable('api_keys'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('label', 'varchar(40)', (c) => c.notNull())
    .addColumn('api_key', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('secret_sealed', 'text', (c) => c.notNull())
    .addColumn('can_trade', 'integer', (c) => c.notNull())
    .addColumn('ips', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint')
    .execute();
  await db.schema.createIndex('api_keys_user').on('api_keys').column('user_id').execute();

  // The primary key is what catches a repeat: inserting the same signature twice fails, even when
  // two processes try at once.
  await db.schema
    .createTable('api_signatures')
    .addColumn('signature', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets expired signatures be found by time without scanning the current ones.
  await db.schema.createIndex('api_signatures_expires').on('api_signatures').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('api_signatures').execute();
  await db.schema.dropTable('api_keys').execute();
}
