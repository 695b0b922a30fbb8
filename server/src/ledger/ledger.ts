import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { needsRowLocks } from './row-locks.ts';
import { lockAndRead } from './locks.ts';
import { dec, fitsPrecision, toText, ZERO, type Amount } from './amount.ts';

/** Every balance change runs inside one of these, together with the record that explains it. */
export type Trx = Transaction<Database>;

/** What a balance change is booked as: its kind ("deposit", "pay.out" …), the record behind it ("pay:12") and when. */
export interface Posting {
  kind: string;
  ref: string;
  at: number;
}

export interface Balance {
  free: Amount;
  locked: Amount;
}

/** A ledger call that can only be a bug in its caller (a bad asset or amount, releasing more than is reserved). */
export class LedgerError extends Error {}

const ASSET = /^[A-Z0-9]{1,20}$/;

/** An asset code as the ledger keeps them: upper-case letters and digits, as "BTC" or "1INCH". */
export const isAssetCode = (text: string): boolean => ASSET.test(text);

export function checkArgs(asset: string, amount: Amount, p: Posting): void {
  if (!isAssetCode(asset)) throw new LedgerError(`bad asset "${asset}"`);
  if (!amount.isFinite() || amount.lte(0) || !fitsPrecision(amount)) throw new LedgerError(`bad amount ${amount.toString()} for ${asset}`);
  if (!p.kind || p.kind.length > 32 || p.ref.length > 64) throw new LedgerError(`bad posting ${p.kind} ${p.ref}`);
}

/** The balance row, locked against other writers until the transaction ends (PostgreSQL; SQLite runs one writer at a time). */
async function readLocked(trx: Trx, userId: number, asset: string): Promise<Balance | undefined> {
  let q = trx.selectFrom('balances').select(['free', 'locked']).where('user_id', '=', userId).where('asset', '=', asset);
  if (needsRowLocks(trx)) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  return row && { free: dec(row.free), locked: dec(row.locked) };
}

async function ensureRow(trx: Trx, userId: number, asset: string, at: number): Promise<void> {
  await trx
    .insertInto('balances')
    .values({ user_id: userId, asset, free: '0', locked: '0', updated_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'asset']).doNothing())
    .execute();
}

/**
 * The balance after a move; "INSUFFICIENT" when `free` would go below zero (unless `overdraft`),
 * a `LedgerError` for `locked`.
 */
export function moved(row: Balance, userId: number, asset: string, dFree: Amount, dLocked: Amount, overdraft = false): Balance {
  const next: Balance = { free: dFree.isZero() ? row.free : row.free.plus(dFree), locked: dLocked.isZero() ? row.locked : row.locked.plus(dLocked) };
  if (!overdraft && next.free.lt(0)) return fail('INSUFFICIENT');
  if (next.locked.lt(0)) throw new LedgerError(`user ${userId} releases more ${asset} than is reserved`);
  return next;
}

/**
 * The one writer of balances for a single posting (`book` writes several at once): moves `free` and `locked` by the given deltas and books the entry.
 * Refuses with "INSUFFICIENT" when `free` would go below zero; `locked` going below zero is a bug.
 */
async function move(trx: Trx, userId: number, asset: string, dFree: Amount, dLocked: Amount, p: Posting): Promise<Balance> {
  let row = await readLocked(trx, userId, asset);
  if (!row) {
    if (dFree.lt(0)) return fail('INSUFFICIENT');
    await ensureRow(trx, userId, asset, p.at);
    row = (await readLocked(trx, userId, asset)) ?? { free: ZERO, locked: ZERO };
  }
  const next = moved(row, userId, asset, dFree, dLocked);
  await trx
    .updateTable('balances')
    .set({ free: toText(next.free), locked: toText(next.locked), updated_at: p.at })
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .execute();
  await trx
    .insertInto('ledger_entries')
    .values({ user_id: userId, asset, d_free: toText(dFree), d_locked: toText(dLocked), kind: p.kind, ref: p.ref, created_at: p.at })
    .execute();
  return next;
}

/** Amounts are decimals or decimal texts, never floating-point numbers. */
type Op = (trx: Trx, userId: number, asset: string, amount: Amount | string, p: Posting) => Promise<Balance>;

const op =
  (free: -1 | 0 | 1, locked: -1 | 0 | 1): Op =>
  (trx, userId, asset, amount, p) => {
    // Re-read in our own precision, whatever decimal flavour the caller computed with.
    const a = dec(amount);
    checkArgs(asset, a, p);
    return move(trx, userId, asset, a.times(free), a.times(locked), p);
  };

/** Adds to the free balance. */
export const credit: Op = op(1, 0);
/** Takes from the free balance; "INSUFFICIENT" when it does not hold the amount. */
export const debit: Op = op(-1, 0);
/** Reserves part of the free balance (an open order, a pending withdrawal); "INSUFFICIENT" when short. */
export const lock: Op = op(-1, 1);
/** Returns reserved funds to the free balance. */
export const unlock: Op = op(1, -1);
/** Takes reserved funds out for good (a filled order, a sent withdrawal). */
export const spendLocked: Op = op(0, -1);

/**
 * Locks the balance rows of several accounts in one fixed order before a transfer touches them,
 * so two transfers in opposite directions cannot wait on each other (PostgreSQL).
 */
export async function lockAccounts(trx: Trx, accounts: { userId: number; asset: string }[], at: number): Promise<void> {
  if (needsRowLocks(trx)) await lockAndRead(trx, accounts, at);
}

/** Every balance the user has a row for, by asset. */
export async function balancesOf(db: Kysely<Database>, userId: number): Promise<Record<string, Balance>> {
  const rows = await db.selectFrom('balances').select(['asset', 'free', 'locked']).where('user_id', '=', userId).orderBy('asset').execute();
  const out: Record<string, Balance> = {};
  for (const r of rows) out[r.asset] = { free: dec(r.free), locked: dec(r.locked) };
  return out;
}

/** One balance, zero when the user never held the asset. Inside a transaction it does not lock; the writers above do. */
export async function balanceOf(db: Kysely<Database>, userId: number, asset: string): Promise<Balance> {
  const row = await db.selectFrom('balances').select(['free', 'locked']).where('user_id', '=', userId).where('asset', '=', asset).executeTakeFirst();
  return row ? { free: dec(row.free), locked: dec(row.locked) } : { free: ZERO, locked: ZERO };
}
