import type { Kysely } from 'kysely';

/**
 * The account's language, which its mails and website pages are written in; the devices it has
 * signed in from, so a sign-in from a new one can be told to the owner; and the one-time tickets
 * with which the app opens a website page already signed in.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('lang', 'varchar(8)', (c) => c.notNull().defaultTo('en')).execute();

  await db.schema
    .createTable('known_devices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['user_id', 'device_hash'])
    .execute();

  await db.schema
    .createTable('site_tickets')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('session_id', 'varchar(32)', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('site_tickets').execute();
  await db.schema.dropTable('known_devices').execute();
  await db.schema.alterTable('users').dropColumn('lang').execute();
}
