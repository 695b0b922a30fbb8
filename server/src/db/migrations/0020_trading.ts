import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

/** The house's account: counterparty of every trade. It has no password and no address anyone can type. */
const HOUSE_EMAIL = 'system:house';

/**
 * The insert names no id, so the house gets whatever the database assigns, and down finds it by
 * email_norm. email_norm and pay_id are unique, so a second house row is refused.
 * moveUsersToDerivedAddresses skips rows whose password_hash is '!'; with another value here the
 * house would be given deposit addresses as a user.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // avg may be null and has no default, so an order inserted without it reads null, not '0' as fee
  // and locked do.
  await withId(db, db.schema.createTable('spot_orders'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('symbol', 'varchar(40)', (c) => c.notNull())
    .addColumn('base', 'varchar(20)', (c) => c.notNull())
    .addColumn('quote', 'varchar(20)', (c) => c.notNull())
    .addColumn('side', 'varchar(4)', (c) => c.notNull())
    .addColumn('type', 'varchar(6)', (c) => c.notNull())
    .addColumn('status', 'varchar(8)', (c) => c.notNull())
    .addColumn('qty', 'varchar(64)', (c) => c.notNull())
    .addColumn('price', 'varchar(64)', (c) => c.notNull())
    .addColumn('avg', 'varchar(64)')
    .addColumn('locked', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('fee', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('fee_asset', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Ending in id, this returns one user's orders of one status in id order without a sort.
  await db.schema.createIndex('spot_orders_user').on('spot_orders').columns(['user_id', 'status', 'id']).execute();
  // Leaves user_id out, to find the orders of a status and symbol across users.
  await db.schema.createIndex('spot_orders_resting').on('spot_orders').columns(['status', 'symbol']).execute();

  // exit, pnl and closed_at can stay null until a position has them, while tp and sl start at '0'.
  // A reader has to test those two against '0', not against null.
  await withId(db, db.schema.createTable('futures_positions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('symbol', 'varchar(40)', (c) => c.notNull())
    .addColumn('side', 'varchar(5)', (c) => c.notNull())
    .addColumn('leverage', 'integer', (c) => c.notNull())
    .addColumn('entry', 'varchar(64)', (c) => c.notNull())
    .addColumn('qty', 'varchar(64)', (c) => c.notNull())
    .addColumn('margin', 'varchar(64)', (c) => c.notNull())
    .addColumn('fee', 'varchar(64)', (c) => c.notNull())
    .addColumn('liq', 'varchar(64)', (c) => c.notNull())
    .addColumn('tp', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('sl', 'varchar(64)', (c) => c.notNull().defaultTo('0'))
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('reason', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('exit', 'varchar(64)')
    .addColumn('pnl', 'varchar(64)')
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('futures_positions_user').on('futures_positions').columns(['user_id', 'status', 'id']).execute();
  await db.schema.createIndex('futures_positions_status').on('futures_positions').column('status').execute();

  // The house is a user row because balances belong to users; its Pay ID is not nine digits and its
  // address has no "@", so no lookup or sign-in can ever name it.
  await (db as Kysely<{ users: Record<string, string | number | null> }>)
    .insertInto('users')
    .values({
      email: HOUSE_EMAIL,
      email_norm: HOUSE_EMAIL,
      name: 'Kestrova',
      password_hash: '!',
      pay_id: 'HOUSE',
      email_verified: 0,
      totp_secret: null,
      totp_enabled: 0,
      kyc_status: 'none',
      avatar_path: '',
      created_at: Date.now(),
    })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('futures_positions').execute();
  await db.schema.dropTable('spot_orders').execute();
  // Comes after the two drops: a row in either table that named the house would block this delete.
  await (db as Kysely<{ users: { email_norm: string } }>).deleteFrom('users').where('email_norm', '=', HOUSE_EMAIL).execute();
}
