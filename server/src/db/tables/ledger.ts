import type { Generated } from 'kysely';

/**
 * What a user holds of one asset. `free` is spendable, `locked` is reserved (open orders, pending
 * withdrawals). Amounts are canonical decimal texts ("12.5", "0"), never floats, so both databases
 * keep them exactly; arithmetic on them happens in decimal.js inside a transaction.
 */
export interface BalancesRow {
  user_id: number;
  asset: string;
  free: string;
  locked: string;
  updated_at: number;
}

/** One change of a balance; a balance always equals the sum of its entries. */
export interface LedgerEntriesRow {
  id: Generated<number>;
  user_id: number;
  asset: string;
  /** Signed decimal texts: how much `free` and `locked` moved. */
  d_free: string;
  d_locked: string;
  /** What moved it, such as "deposit" or "pay.out". */
  kind: string;
  /** The record behind it, such as "pay:12". */
  ref: string;
  created_at: number;
}

/** A change of `free` that is in the ledger but not yet in the balance row (see `foldPending`). */
export interface PendingPostingsRow {
  id: Generated<number>;
  user_id: number;
  asset: string;
  d_free: string;
}

export interface LedgerTables {
  balances: BalancesRow;
  ledger_entries: LedgerEntriesRow;
  pending_postings: PendingPostingsRow;
}
