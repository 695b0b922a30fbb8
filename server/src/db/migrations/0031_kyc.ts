/*
 * Stores identity applications, one row per user, because the user id is itself the primary key. A
 * repeat application must therefore overwrite the earlier row, and deleting the user deletes it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `submitted_at` and `decided_at` can stay null, while `doc_file` and `reason` start as empty
  // texts.
  await db.schema
    .createTable('kyc_applications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('full_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('birth_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('country', 'varchar(60)', (c) => c.notNull())
    .addColumn('doc_type', 'varchar(20)', (c) => c.notNull())
    .addColumn('doc_number', 'varchar(30)', (c) => c.notNull())
    .addColumn('doc_file', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint')
    .addColumn('decided_at', 'bigint')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('kyc_applications').execute();
}
