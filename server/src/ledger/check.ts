import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { overdraftAccounts } from './accounts.ts';
import { dec, toText, ZERO, type Amount } from './amount.ts';
import { pendingSums } from './pending.ts';
import { needsRowLocks } from './row-locks.ts';

/** An account whose balance is off. */
export interface AccountProblem {
  userId: number;
  asset: string;
  /** "MISMATCH": the balance is not the sum of its entries; "NEGATIVE": a part is below zero where it may not be. */
  issue: 'MISMATCH' | 'NEGATIVE';
  free: string;
  locked: string;
  entriesFree: string;
  entriesLocked: string;
}

/** A transfer whose postings do not sum to zero: money made or lost with no other side. */
export interface TransferProblem {
  issue: 'UNBALANCED';
  ref: string;
  asset: string;
  /** What its postings add up to. */
  sum: string;
  kinds: string[];
}

/** Rows of a table that name a user who does not exist: money booked to nobody. */
export interface ReferenceProblem {
  issue: 'NO_USER';
  table: 'balances' | 'ledger_entries' | 'pending_postings' | 'spot_orders';
  userId: number;
}

export type LedgerProblem = AccountProblem | TransferProblem | ReferenceProblem;

export interface LedgerReport {
  accounts: number;
  entries: number;
  problems: LedgerProblem[];
}

/** One line of a report, for the command line and the console. */
export function describeProblem(p: LedgerProblem): string {
  if (p.issue === 'NO_USER') return `NO_USER ${p.table} names user #${p.userId}, who does not exist`;
  if (p.issue === 'UNBALANCED') return `UNBALANCED ${p.ref} ${p.asset}: its postings (${p.kinds.join(', ')}) add up to ${p.sum}`;
  return `${p.issue} user #${p.userId} ${p.asset}: balance free ${p.free} locked ${p.locked}, entries free ${p.entriesFree} locked ${p.entriesLocked}`;
}

/**
 * Running sums of the transfers, per reference and asset. The postings of one transfer are
 * written together, so a sum that reaches zero is dropped: the map holds only transfers that
 * straddle a page or do not balance.
 */
class TransferSums {
  private readonly open = new Map<string, { ref: string; asset: string; sum: Amount; kinds: Set<string> }>();

  add(ref: string, asset: string, kind: string, amount: Amount): void {
    const k = `${ref}\u0000${asset}`;
    const t = this.open.get(k);
    if (!t) {
      if (!amount.isZero()) this.open.set(k, { ref, asset, sum: amount, kinds: new Set([kind]) });
      return;
    }
    t.sum = t.sum.plus(amount);
    t.kinds.add(kind);
    if (t.sum.isZero()) this.open.delete(k);
  }

  problems(): TransferProblem[] {
    return [...this.open.values()].map((t) => ({ issue: 'UNBALANCED', ref: t.ref, asset: t.asset, sum: toText(t.sum), kinds: [...t.kinds].sort() }));
  }
}

const PAGE = 5000;
/** User ids asked for at once when the references are proved. */
const ID_CHUNK = 1000;
const key = (userId: number, asset: string): string => `${userId}\u0000${asset}`;

/**
 * Verifies the books. Every account: each balance, with what is pending for it (`foldPending`),
 * equals the sum of its ledger entries, and neither part of the stored balance is negative (the
 * exchange's own accounts but the house may stand below zero); entries of an account without a
 * balance row must sum to what is pending for it. Every transfer: its postings (the entries of
 * one reference) sum to zero per asset, so no money was made or lost with no other side. Every user
 * the balances, entries, pending postings and orders name exists. Sums are exact, in decimal,
 * with the entries read in pages so the check does not hold them all at once. It reads one
 * snapshot, so it can run while the exchange trades.
 */
export async function checkLedger(db: Kysely<Database>): Promise<LedgerReport> {
  const trx = db.transaction();
  return (needsRowLocks(db) ? trx.setIsolationLevel('repeatable read') : trx).execute((t) => checkIn(t));
}

async function checkIn(db: Kysely<Database>): Promise<LedgerReport> {
  const sums = new Map<string, { userId: number; asset: string; free: Amount; locked: Amount }>();
  const transfers = new TransferSums();
  const entryUsers = new Set<number>();
  let entries = 0;
  let after = 0;
  for (;;) {
    const page = await db
      .selectFrom('ledger_entries')
      .select(['id', 'user_id', 'asset', 'd_free', 'd_locked', 'kind', 'ref'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    for (const e of page) {
      const k = key(e.user_id, e.asset);
      let s = sums.get(k);
      if (!s) {
        s = { userId: e.user_id, asset: e.asset, free: ZERO, locked: ZERO };
        entryUsers.add(e.user_id);
      }
      const [dFree, dLocked] = [dec(e.d_free), dec(e.d_locked)];
      s.free = s.free.plus(dFree);
      s.locked = s.locked.plus(dLocked);
      sums.set(k, s);
      transfers.add(e.ref, e.asset, e.kind, dFree.plus(dLocked));
    }
    entries += page.length;
    if (page.length < PAGE) break;
    after = page[page.length - 1].id;
  }

  // What is pending is in the entries already, and will be in the balance: count it as there.
  const pendingList = await pendingSums(db);
  const pending = new Map<string, { free: Amount }>();
  for (const p of pendingList) pending.set(key(p.userId, p.asset), { free: p.dFree });

  const mayGoNegative = await overdraftAccounts(db);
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
    const report = (issue: AccountProblem['issue']) =>
      problems.push({ userId: b.user_id, asset: b.asset, issue, free: b.free, locked: b.locked, entriesFree: toText(sFree), entriesLocked: toText(sLocked) });
    if (!free.eq(sFree) || !locked.eq(sLocked)) report('MISMATCH');
    else if ((stored.lt(0) && !mayGoNegative.has(b.user_id)) || locked.lt(0)) report('NEGATIVE');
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
  problems.push(...transfers.problems());
  const named = {
    balances: balances.map((b) => b.user_id),
    ledger_entries: [...entryUsers],
    pending_postings: pendingList.map((p) => p.userId),
    spot_orders: (await db.selectFrom('spot_orders').select('user_id').distinct().execute()).map((r) => r.user_id),
  };
  problems.push(...(await missingUsers(db, named)));
  return { accounts: balances.length, entries, problems };
}

/**
 * The hot tables name their user without a foreign key (the database does not look the user up
 * for every row written), so the check proves that every user they name exists.
 */
async function missingUsers(db: Kysely<Database>, named: Record<ReferenceProblem['table'], number[]>): Promise<ReferenceProblem[]> {
  const ids = [...new Set(Object.values(named).flat())];
  const known = new Set<number>();
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const rows = await db.selectFrom('users').select('id').where('id', 'in', ids.slice(i, i + ID_CHUNK)).execute();
    for (const r of rows) known.add(r.id);
  }
  const problems: ReferenceProblem[] = [];
  for (const [table, users] of Object.entries(named) as [ReferenceProblem['table'], number[]][]) {
    for (const userId of new Set(users)) if (!known.has(userId)) problems.push({ issue: 'NO_USER', table, userId });
  }
  return problems;
}
