import type { Kysely } from 'kysely';

/** A rejection names one of the listed reasons, which users read in their language, and may add a note. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('kyc_applications').addColumn('reason_note', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('kyc_applications').dropColumn('reason_note').execute();
}
