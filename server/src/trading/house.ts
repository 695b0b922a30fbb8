import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { FLOAT, foldPending, HOUSE, overdraftAccounts, positionOf, systemAccount, type Amount, type Book, type Posting } from '../ledger/index.ts';

/**
 * The house is the other side of every trade: it takes the user's payment, delivers the asset,
 * collects fees and lost margins and pays out futures profits. Its balances are ledger accounts
 * like any user's, so the ledger check covers them.
 *
 * Every trade moves the house, so a trade that locked the house's balance rows would queue behind
 * every other. Its side of a trade is therefore posted "later": the entries are booked with the
 * trade, and `foldHouse` moves them into the house's balance rows in the background, many trades
 * at a time. The house's position is its balance plus what is still to be folded (`housePosition`).
 */
/** The house's account number (created by the trading migration); ask before a transaction opens, with the database itself. */
export const houseId = (db: Kysely<Database>): Promise<number> => systemAccount(db, HOUSE);

/** The house takes `amount` in: booked with the trade, in its balance once folded. */
export function houseCredit(b: Book, house: number, asset: string, amount: Amount, p: Posting): void {
  b.creditLater(house, asset, amount, p);
}

/** The house gives `amount` out: booked with the trade, in its balance once folded. */
export function houseDebit(b: Book, house: number, asset: string, amount: Amount, p: Posting): void {
  b.debitLater(house, asset, amount, p);
}

/**
 * Folds the pending postings so far into their balances: the house's side of the trades, and the
 * side of the exchange's other accounts in every movement. The house stands for the outside
 * market the shown prices come from, so when it has delivered more of a coin than it held, the
 * shortfall is first booked in as "house.float": inventory brought in from that market, against
 * the float account. The sum of those entries is the house's open exposure, visible in the
 * ledger. Gives how many postings were folded; run it again while that is not zero to empty the
 * queue.
 */
export async function foldHouse(db: Kysely<Database>, at: number): Promise<number> {
  const float = await systemAccount(db, FLOAT);
  const mayGoNegative = await overdraftAccounts(db);
  return foldPending(db, at, (b, pending, balance) => {
    if (mayGoNegative.has(pending.userId)) return;
    const after = balance.free.plus(pending.dFree);
    if (!after.lt(0)) return;
    const p = { kind: 'house.float', ref: `fold:${at}`, at };
    b.credit(pending.userId, pending.asset, after.neg(), p);
    // The float's own pending postings may be folded in this same batch.
    if (b.holds(float, pending.asset)) b.debit(float, pending.asset, after.neg(), p);
    else b.debitLater(float, pending.asset, after.neg(), p);
  });
}

/** What the house holds of the asset, trades not yet folded in included; below zero while a float is due. */
export async function housePosition(db: Kysely<Database>, asset: string): Promise<Amount> {
  return positionOf(db, await houseId(db), asset);
}
