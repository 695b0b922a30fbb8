import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dec, toText, type Amount } from './amount.ts';
import { book, INSERT_PENDING, type Book, type PendingPosting } from './book.ts';
import type { Balance, Trx } from './ledger.ts';
import { needsRowLocks } from './row-locks.ts';

/** Most pending postings one fold takes; a longer queue is folded over several. */
const FOLD_BATCH = 5000;

const key = (userId: number, asset: string): string => `${userId}\u0000${asset}`;

export interface PendingSum {
  userId: number;
  asset: string;
  dFree: Amount;
}

function sum(rows: readonly { user_id: number; asset: string; d_free: string }[]): PendingSum[] {
  const sums = new Map<string, PendingSum>();
  for (const r of rows) {
    const k = key(r.user_id, r.asset);
    const s = sums.get(k);
    if (s) s.dFree = s.dFree.plus(dec(r.d_free));
    else sums.set(k, { userId: r.user_id, asset: r.asset, dFree: dec(r.d_free) });
  }
  return [...sums.values()];
}

/** Pending postings summed: one row per account, sums of zero left out. */
export const summedPending = (pending: readonly PendingPosting[]): PendingPosting[] =>
  sum(pending).flatMap((s) => (s.dFree.isZero() ? [] : [{ user_id: s.userId, asset: s.asset, d_free: toText(s.dFree) }]));

/** Writes gathered pending postings (see `gatherPendingIn`), one row per account with their sum; sums of zero are left out. */
export async function writePendingSums(trx: Trx, pending: readonly PendingPosting[]): Promise<void> {
  const rows = summedPending(pending);
  if (rows.length) await INSERT_PENDING.rows(trx, rows);
}

/** What the pending postings will still move, per account. */
export async function pendingSums(db: Kysely<Database>, userId?: number, asset?: string): Promise<PendingSum[]> {
  let q = db.selectFrom('pending_postings').select(['user_id', 'asset', 'd_free']);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  if (asset !== undefined) q = q.where('asset', '=', asset);
  return sum(await q.execute());
}

/** What an account holds of the asset, what is still to be folded in included. */
export async function positionOf(db: Kysely<Database>, userId: number, asset: string): Promise<Amount> {
  const row = await db.selectFrom('balances').select('free').where('user_id', '=', userId).where('asset', '=', asset).executeTakeFirst();
  return (await pendingSums(db, userId, asset)).reduce((total, p) => total.plus(p.dFree), dec(row?.free ?? '0'));
}

/**
 * Called for each account before its pending postings are folded in, with the balance as it
 * stands and what they move; may post to the account (it is held), for example so that `free`
 * does not go below zero where it must not.
 */
export type Cover = (b: Book, account: PendingSum, balance: Balance) => void;

/**
 * Folds pending postings into their balance rows, oldest first, in one transaction: the rows are
 * taken out of the queue and their sums moved into the balances, so a balance plus what is still
 * pending is always the sum of its entries. On PostgreSQL rows that another fold has taken are
 * skipped. Gives how many were folded.
 */
export async function foldPending(db: Kysely<Database>, at: number, cover: Cover): Promise<number> {
  return db.transaction().execute(async (trx: Trx) => {
    let batch = trx.selectFrom('pending_postings').select('id').orderBy('id').limit(FOLD_BATCH);
    if (needsRowLocks(trx)) batch = batch.forUpdate().skipLocked();
    const rows = await trx.deleteFrom('pending_postings').where('id', 'in', batch).returning(['user_id', 'asset', 'd_free']).execute();
    if (!rows.length) return 0;
    const sums = sum(rows);
    await book(trx, async (b) => {
      // Only the exchange's own accounts have pending postings, and all but the house may stand
      // below zero; the house's cover keeps it from doing so.
      await b.hold(sums.map((s) => ({ userId: s.userId, asset: s.asset, overdraft: true })), at);
      for (const s of sums) {
        cover(b, s, b.balance(s.userId, s.asset));
        b.fold(s.userId, s.asset, s.dFree, at);
      }
    });
    return rows.length;
  });
}
