import type { Kysely } from 'kysely';

/** When each user last looked up each recipient, so that paying one just found is not a second search. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pay_lookups')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('party_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('looked_up_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('pay_lookups_pk', ['user_id', 'party_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pay_lookups').execute();
}
