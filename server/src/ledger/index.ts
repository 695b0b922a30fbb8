/**
 * The funds ledger, shared by every engine that moves money.
 *
 * - Balances are per (user, asset) with `free` and `locked`; every change is booked as a ledger
 *   entry in the same transaction, so a balance is always the sum of its entries (`checkLedger`).
 * - Writers take a transaction (`db.transaction().execute(async (trx) => …)`), an amount as a
 *   decimal (`dec`, `parseAmount`) or decimal text with at most `AMOUNT_DP` fraction digits, and a
 *   `Posting`: `credit`, `debit`, `lock`, `unlock`, `spendLocked`. A shortfall of free funds throws
 *   the "INSUFFICIENT" refusal and the caller's transaction rolls back; misuse throws `LedgerError`.
 * - `book(trx, async (b) => …)` books several postings at once (`b.hold` the accounts, then
 *   `b.credit` …): the same checks and entries as the single calls, in two statements in all on
 *   PostgreSQL. `b.creditLater` / `b.debitLater` book an entry whose balance moves only when
 *   `foldPending` runs, for accounts that every transaction would otherwise queue on.
 * - The books are double-entry: every movement posts to the exchange's own accounts too
 *   (`systemAccount`, see accounts.ts), so the postings of each transfer (one `ref`) sum to zero
 *   per asset, which `checkLedger` proves beside the balances.
 * - Inside a transaction use only the transaction, never the outer database handle (on SQLite the
 *   one connection is held by the transaction, so the outer handle would wait forever).
 */
export { AMOUNT_DP, AMOUNT_FIELD, Dec, dec, parseAmount, roundDown, toNumber, toText, ZERO, type Amount } from './amount.ts';
export { balanceOf, balancesOf, credit, debit, isAssetCode, lock, lockAccounts, LedgerError, spendLocked, unlock, type Balance, type Posting, type Trx } from './ledger.ts';
export { book, Book, gatherPendingIn, INSERT_ENTRIES, READ_BALANCES, UPSERT_BALANCES, type BookAccount, type BookChanges, type BookMark, type HeldRow, type PendingPosting } from './book.ts';
export { byAccount, type Account } from './locks.ts';
export { ADJUST, chainAccount, EARN_INTEREST, EARN_POOL, FEES, FLOAT, HOUSE, overdraftAccounts, payoutsAccount, SYSTEM_PREFIX, systemAccount, systemAccountNames } from './accounts.ts';
export { foldPending, pendingSums, positionOf, summedPending, writePendingSums, type PendingSum } from './pending.ts';
export { needsRowLocks } from './row-locks.ts';
export { checkLedger, describeProblem, type AccountProblem, type LedgerProblem, type LedgerReport, type ReferenceProblem, type TransferProblem } from './check.ts';
