import { sql, type Kysely } from 'kysely';

/**
 * Reads that stay the same size however long a user's past grows, each on an index it walks
 * from one end and leaves at the page's end: finished orders newest first, deposits and
 * withdrawals by id, payments out and in by id, and the withdrawals still pending. The matcher
 * finds the open orders of a pair whose price (or a waiting stop's trigger) the shown price has
 * crossed by a range over the price as a number; the queries write the same expressions and
 * conditions, so that the indexes serve them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX spot_orders_finished ON spot_orders (user_id, id) WHERE status <> 'NEW'`.execute(db);
  // Stops still waiting are left out: a buy stop's limit lies above the market while it waits.
  await sql`CREATE INDEX spot_orders_crossing ON spot_orders (symbol, side, (CAST(price AS DOUBLE PRECISION))) WHERE status = 'NEW' AND ("trigger" IS NULL OR triggered_at IS NOT NULL)`.execute(db);
  // It takes over from the index of all open stops, which PostgreSQL would otherwise read through,
  // filtering, when it cannot tell how few of them a price reaches.
  await db.schema.dropIndex('spot_orders_stops').execute();
  await sql`CREATE INDEX spot_orders_triggers ON spot_orders (symbol, side, (CAST("trigger" AS DOUBLE PRECISION))) WHERE status = 'NEW' AND "trigger" IS NOT NULL AND triggered_at IS NULL`.execute(db);
  await db.schema.createIndex('wallet_txs_user_id').on('wallet_txs').columns(['user_id', 'id']).execute();
  // What a user's withdrawals hold while they wait, found without reading the user's past ones.
  await sql`CREATE INDEX wallet_txs_user_withdrawing ON wallet_txs (user_id) WHERE kind = 'withdraw' AND status = 'pending'`.execute(db);
  await db.schema.createIndex('payments_from_id').on('payments').columns(['from_user', 'id']).execute();
  await db.schema.createIndex('payments_to_id').on('payments').columns(['to_user', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['payments_to_id', 'payments_from_id', 'wallet_txs_user_withdrawing', 'wallet_txs_user_id', 'spot_orders_triggers', 'spot_orders_crossing', 'spot_orders_finished']) await db.schema.dropIndex(name).execute();
  await db.schema.createIndex('spot_orders_stops').on('spot_orders').column('status').where(sql.ref('trigger'), 'is not', null).execute();
}
