import { sql, type Kysely } from 'kysely';

/**
 * Stop orders are spot orders with a trigger price. They stay "NEW" from placing to the end, and
 * `triggered_at` tells whether the shown price has reached the trigger yet.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('spot_orders').addColumn('trigger', 'varchar(64)').execute();
  await db.schema.alterTable('spot_orders').addColumn('triggered_at', 'bigint').execute();
  // The trigger step reads only open stops, which are few beside all orders.
  await db.schema.createIndex('spot_orders_stops').on('spot_orders').column('status').where(sql.ref('trigger'), 'is not', null).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('spot_orders_stops').execute();
  await db.schema.alterTable('spot_orders').dropColumn('triggered_at').execute();
  await db.schema.alterTable('spot_orders').dropColumn('trigger').execute();
}
