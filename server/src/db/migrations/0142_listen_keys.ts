import type { Kysely } from 'kysely';

/** Listen keys of the user data streams: each names one API key's stream of its account, until it expires. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('listen_keys')
    .addColumn('listen_key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('key_id', 'integer', (c) => c.notNull().references('api_keys.id').onDelete('cascade'))
    .addColumn('market', 'varchar(8)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('listen_keys_key').on('listen_keys').column('key_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('listen_keys').execute();
}
