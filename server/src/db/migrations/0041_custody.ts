import { sql, type Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deposit addresses derived from the operator's account keys, and the ones that came before.
  await withId(db, db.schema.createTable('wallet_addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('family', 'varchar(12)', (c) => c.notNull())
    .addColumn('address', 'varchar(128)', (c) => c.notNull())
    .addColumn('key_index', 'integer')
    .addColumn('path', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('watched', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_addresses_address').on('wallet_addresses').columns(['family', 'address']).unique().execute();
  await db.schema.createIndex('wallet_addresses_index').on('wallet_addresses').columns(['family', 'key_index']).unique().where(sql.ref('key_index'), 'is not', null).execute();
  await db.schema.createIndex('wallet_addresses_active').on('wallet_addresses').columns(['user_id', 'family']).unique().where(sql.ref('status'), '=', 'active').execute();

  // How far the watcher has read each node's chain.
  await db.schema
    .createTable('chain_cursors')
    .addColumn('family', 'varchar(12)', (c) => c.primaryKey())
    .addColumn('last_block', 'varchar(80)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('wallet_txs').addColumn('vout', 'integer', (c) => c.notNull().defaultTo(-1)).execute();
  await db.schema.alterTable('wallet_txs').addColumn('confirmations', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('wallet_txs').addColumn('payout_error', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('wallet_txs').addColumn('payout_started_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // One chain transaction may pay several outputs; each output is booked once.
  await db.schema.dropIndex('wallet_txs_txid').execute();
  await db.schema
    .createIndex('wallet_txs_output')
    .on('wallet_txs')
    .columns(['kind', 'network', 'txid', 'vout'])
    .unique()
    .where(sql.ref('txid'), '<>', '')
    .execute();

  // Users that were shown the earlier addresses move to derived ones at the next start, which has the keys.
  // Accounts that can sign in; the house account (no password) never had deposit addresses.
  const users = await sql<{ n: number }>`select count(*) as n from users where password_hash <> '!'`.execute(db);
  if (Number(users.rows[0]?.n ?? 0) > 0) await sql`insert into meta (key, value) values ('custody.move-users', 'pending')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('wallet_txs_output').execute();
  await db.schema.createIndex('wallet_txs_txid').on('wallet_txs').columns(['kind', 'network', 'txid']).unique().where(sql.ref('txid'), '<>', '').execute();
  for (const column of ['payout_started_at', 'payout_error', 'confirmations', 'vout']) await db.schema.alterTable('wallet_txs').dropColumn(column).execute();
  await db.schema.dropTable('chain_cursors').execute();
  await db.schema.dropTable('wallet_addresses').execute();
}
