import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HOUSE_EMAIL } from '../db/migrations/0020_trading.ts';
import { book, lockAccounts, needsRowLocks, type Amount, type Book, type Posting, type Trx } from '../ledger/index.ts';
import { findUserByEmail } from '../users/repo.ts';

/**
 * The house is the other side of every trade: it takes the user's payment, delivers the asset,
 * collects fees and lost margins and pays out futures profits. Its balances are ledger accounts
 * like any user's, so the ledger check covers them.
 */
const ids = new WeakMap<Kysely<Database>, number>();

/** The house's account number (created by the trading migration); ask before a transaction opens, with the database itself. */
export async function houseId(db: Kysely<Database>): Promise<number> {
  const known = ids.get(db);
  if (known !== undefined) return known;
  const row = await findUserByEmail(db, HOUSE_EMAIL, ['id']);
  if (!row) throw new Error('the house account is missing; the trading migration creates it');
  ids.set(db, row.id);
  return row.id;
}

/**
 * Holds balance rows in one fixed order before they are moved (PostgreSQL; SQLite runs one writer
 * at a time). A trade holds its user's rows first and the house's rows just before it moves them,
 * at the end of the transaction: the house rows that every trade shares are then held briefly,
 * and since whoever holds a house row never waits for a user's row, trades cannot deadlock.
 */
export async function holdAccounts(trx: Trx, accounts: { userId: number; asset: string }[], at: number): Promise<void> {
  if (needsRowLocks(trx)) await lockAccounts(trx, accounts, at);
}

/**
 * Takes the amount from the house. The house stands for the outside market the shown prices come
 * from, so when it holds less than it must deliver, the shortfall is first booked in as
 * "house.float": inventory brought in from that market. The sum of those entries is the house's
 * open exposure, visible in the ledger.
 */
export async function houseDebit(trx: Trx, house: number, asset: string, amount: Amount, p: Posting): Promise<void> {
  await book(trx, async (b) => {
    await b.hold([[{ userId: house, asset }]], p.at);
    houseDebitIn(b, house, asset, amount, p);
  });
}

/** `houseDebit` as one of several postings of a `Book` that holds the house's account. */
export function houseDebitIn(b: Book, house: number, asset: string, amount: Amount, p: Posting): void {
  const { free } = b.balance(house, asset);
  if (free.lt(amount)) b.credit(house, asset, amount.minus(free), { ...p, kind: 'house.float' });
  b.debit(house, asset, amount, p);
}
