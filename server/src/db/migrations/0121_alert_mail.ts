import type { Kysely } from 'kysely';

/** Whether a fired price alert is also mailed when none of the user's devices is connected; on by default. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('alert_mail', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('alert_mail').execute();
}
