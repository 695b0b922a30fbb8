/*
 * Creates the table of app builds, one row per version code: the unique constraint refuses a
 * second row with the same code, while the version text may repeat and file_name falls back to an
 * empty string.
 */
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('app_builds'))
    .addColumn('version', 'varchar(40)', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull().unique())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull())
    .addColumn('file_name', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('app_builds').execute();
}
