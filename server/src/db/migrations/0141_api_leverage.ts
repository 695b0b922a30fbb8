import type { Kysely } from 'kysely';

/** The leverage a trader's program has chosen per perpetual, which its next positions open with. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('api_leverage')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('symbol', 'varchar(40)', (c) => c.notNull())
    .addColumn('leverage', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('api_leverage_pk', ['user_id', 'symbol'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('api_leverage').execute();
}
