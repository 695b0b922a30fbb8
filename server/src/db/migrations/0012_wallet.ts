import { sql, type Kysely } from 'kysely';
import { withId } from './portable.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wallet_chains')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('family', 'varchar(12)', (c) => c.notNull())
    .addColumn('memo_label', 'varchar(20)')
    .addColumn('confirmations', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('wallet_coins')
    .addColumn('symbol', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The key on coin and chain allows one row per pair: a coin on three chains has three rows, each
  // with its own minimums and fee. Deleting a coin or a chain removes its pairs. The minimums and
  // the fee have no default, so an insert that leaves one out fails.
  await db.schema
    .createTable('wallet_coin_networks')
    .addColumn('coin', 'varchar(20)', (c) => c.notNull().references('wallet_coins.symbol').onDelete('cascade'))
    .addColumn('chain', 'varchar(20)', (c) => c.notNull().references('wallet_chains.id').onDelete('cascade'))
    .addColumn('deposit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('withdraw', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('min_deposit', 'varchar(64)', (c) => c.notNull())
    .addColumn('min_withdraw', 'varchar(64)', (c) => c.notNull())
    .addColumn('withdraw_fee', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('wallet_coin_networks_pk', ['coin', 'chain'])
    .execute();

  // asset and network are plain text without a foreign key, so a row keeps them when the coin or
  // chain is deleted. txid starts as '' rather than null, and the unique index below skips '': two
  // rows of one kind and network can both lack a hash, but once one has a hash, giving the other
  // the same one fails.
  await withId(db, db.schema.createTable('wallet_txs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('asset', 'varchar(20)', (c) => c.notNull())
    .addColumn('network', 'varchar(20)', (c) => c.notNull())
    .addColumn('amount', 'varchar(64)', (c) => c.notNull())
    .addColumn('fee', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('address', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('memo', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('txid', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_txs_user_time').on('wallet_txs').columns(['user_id', 'created_at']).execute();
  // With status leading, this serves a search by status alone as well as by status and kind,
  // across users.
  await db.schema.createIndex('wallet_txs_status').on('wallet_txs').columns(['status', 'kind']).execute();
  // A chain transaction is booked once: the same hash cannot credit (or be reported sent) twice.
  await db.schema
    .createIndex('wallet_txs_txid')
    .on('wallet_txs')
    .columns(['kind', 'network', 'txid'])
    .unique()
    .where(sql.ref('txid'), '<>', '')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wallet_txs').execute();
  await db.schema.dropTable('wallet_coin_networks').execute();
  await db.schema.dropTable('wallet_coins').execute();
  await db.schema.dropTable('wallet_chains').execute();
}
