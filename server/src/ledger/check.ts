import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dec, toText, ZERO, type Amount } from './amount.ts';
import { pendingSums } from './pending.ts';
import { needsRowLocks } from './row-locks.ts';

export interface LedgerProblem {
  userId: number;
  asset: string;
  /** "MISMATCH": the balance is not the sum of its entries; "NEGATIVE": a part is below zero. */
  issue: 'MISMATCH' | 'NEGATIVE';
  free: string;
  locked: string;
  entriesFree: string;
  entriesLocked: string;
}

export interface LedgerReport {
  accounts: number;
  entries: number;
  problems: LedgerProblem[];
}

const PAGE = 5000;
const key = (userId: number, asset: string): string => `${userId}\u0000${asset}`;

/**
 * Verifies every account: each balance, with what is pending for it (`foldPending`), equals the
 * sum of its ledger entries and neither part of the stored balance is negative; entries of an
 * account without a balance row must sum to what is pending for it. Sums are exact, in decimal,
 * with the entries read in pages so the check does not hold them all at once. It reads one
 * snapshot, so it can run while the exchange trades.
 */
export async function checkLedger(db: Kysely<Database>): Promise<LedgerReport> {
  const trx = db.transaction();
  return (needsRowLocks(db) ? trx.setIsolationLevel('repeatable read') : trx).execute((t) => checkIn(t));
}

async function checkIn(db: Kysely<Database>): Promise<LedgerReport> {
  const sums = new Map<string, { userId: number; asset: string; free: Amount; locked: Amount }>();
  let entries = 0;
  let after = 0;
  for (;;) {
    const page = await db
      .selectFrom('ledger_entries')
      .select(['id', 'user_id', 'asset', 'd_free', 'd_locked'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    for (const e of page) {
      const k = key(e.user_id, e.asset);
      const s = sums.get(k) ?? { userId: e.user_id, asset: e.asset, free: ZERO, locked: ZERO };
      s.free = s.free.plus(dec(e.d_free));
      s.locked = s.locked.plus(dec(e.d_locked));
      sums.set(k, s);
    }
    entries += page.length;
    if (page.length < PAGE) break;
    after = page[page.length - 1].id;
  }

  // What is pending is in the entries already, and will be in the balance: count it as there.
  const pendingList = await pendingSums(db);
  const pending = new Map<string, { free: Amount }>();
  for (const p of pendingList) pending.set(key(p.userId, p.asset), { free: p.dFree });

  const problems: LedgerProblem[] = [];
  const balances = await db.selectFrom('balances').select(['user_id', 'asset', 'free', 'locked']).orderBy('user_id').orderBy('asset').execute();
  for (const b of balances) {
    const k = key(b.user_id, b.asset);
    const s = sums.get(k);
    sums.delete(k);
    const stored = dec(b.free);
    const free = stored.plus(pending.get(k)?.free ?? ZERO);
    pending.delete(k);
    const locked = dec(b.locked);
    const sFree = s?.free ?? ZERO;
    const sLocked = s?.locked ?? ZERO;
    const report = (issue: LedgerProblem['issue']) =>
      problems.push({ userId: b.user_id, asset: b.asset, issue, free: b.free, locked: b.locked, entriesFree: toText(sFree), entriesLocked: toText(sLocked) });
    if (!free.eq(sFree) || !locked.eq(sLocked)) report('MISMATCH');
    else if (stored.lt(0) || locked.lt(0)) report('NEGATIVE');
  }
  for (const [k, s] of sums) {
    const pendingFree = pending.get(k)?.free ?? ZERO;
    pending.delete(k);
    if (!s.free.eq(pendingFree) || !s.locked.isZero()) {
      problems.push({ userId: s.userId, asset: s.asset, issue: 'MISMATCH', free: '0', locked: '0', entriesFree: toText(s.free), entriesLocked: toText(s.locked) });
    }
  }
  // Pending for an account with neither a balance nor an entry: it moves money that was never booked.
  for (const p of pendingList) {
    if (pending.has(key(p.userId, p.asset)) && !p.dFree.isZero()) {
      problems.push({ userId: p.userId, asset: p.asset, issue: 'MISMATCH', free: '0', locked: '0', entriesFree: '0', entriesLocked: '0' });
    }
  }
  return { accounts: balances.length, entries, problems };
}
