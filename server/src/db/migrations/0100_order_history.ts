import type { Kysely } from 'kysely';

/**
 * The order history pages through one user's orders newest first, by id. The index on
 * (user, status, id) serves the open orders; this one walks a user's orders of every status
 * backwards and stops at the page's end.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('spot_orders_history').on('spot_orders').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('spot_orders_history').execute();
}
