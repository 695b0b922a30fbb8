import type { Kysely } from 'kysely';

/**
 * Why a session ended, when it did not end by its own sign-out: its device is told so ("idle", or
 * "revoked" from another device or by support) instead of finding itself signed out unexplained.
 * Rows are kept for a while after the end, by the digest of the ended session's cookie token.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('session_ends')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('reason', 'varchar(10)', (c) => c.notNull())
    .addColumn('ended_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_ends_at').on('session_ends').column('ended_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('session_ends').execute();
}
