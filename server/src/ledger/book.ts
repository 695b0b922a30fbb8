import { CompiledQuery, type Insertable } from 'kysely';
import type { BalancesRow, LedgerEntriesRow, PendingPostingsRow } from '../db/tables/ledger.ts';
import { prepareOnPostgres } from '../db/prepared.ts';
import { rowsSlots, TemplateFamily } from '../db/template.ts';
import { dec, toText, ZERO, type Amount } from './amount.ts';
import { checkArgs, LedgerError, moved, type Balance, type Posting, type Trx } from './ledger.ts';
import { lockAndRead, type Account } from './locks.ts';
import { needsRowLocks } from './row-locks.ts';

/** An account a book posts to; `overdraft` lets its free balance go below zero (see `hold`). */
export interface BookAccount extends Account {
  overdraft?: boolean;
}

interface Held extends BookAccount {
  balance: Balance;
  /** When the last posting on it was booked; undefined while nothing moved it. */
  at?: number;
  /** Whether its balance row existed when it was read (else writing it creates the row). */
  existed: boolean;
}

/** A balance row as it is read to be held. */
export type HeldRow = Pick<BalancesRow, 'user_id' | 'asset' | 'free' | 'locked'>;

/** What a book has to write: the moved balances (`existed` tells an update from a new row), the entries in posting order, the pending postings. */
export interface BookChanges {
  balances: (BalancesRow & { existed: boolean })[];
  entries: Entry[];
  pending: PendingPosting[];
}

/** Where a book stood at `mark`, for `restore` to go back to. */
export interface BookMark {
  undo: number;
  entries: number;
  pending: number;
}

const key = (userId: number, asset: string): string => `${userId}\u0000${asset}`;

/** The balance rows of n accounts, without locks: SQLite runs one writer at a time. */
export const READ_BALANCES = new TemplateFamily<Account, Pick<BalancesRow, 'user_id' | 'asset' | 'free' | 'locked'>>((db, $, n) =>
  db
    .selectFrom('balances')
    .select(['user_id', 'asset', 'free', 'locked'])
    .where((eb) => eb.or(Array.from({ length: n }, (_, i) => eb.and([eb('user_id', '=', $(i, 'userId')), eb('asset', '=', $(i, 'asset'))])))),
);

const BALANCE_COLUMNS = ['user_id', 'asset', 'free', 'locked', 'updated_at'] as const;
const ENTRY_COLUMNS = ['user_id', 'asset', 'd_free', 'd_locked', 'kind', 'ref', 'created_at'] as const;
const PENDING_COLUMNS = ['user_id', 'asset', 'd_free'] as const;
export type Entry = Pick<Insertable<LedgerEntriesRow>, (typeof ENTRY_COLUMNS)[number]>;
export type PendingPosting = Pick<Insertable<PendingPostingsRow>, (typeof PENDING_COLUMNS)[number]>;

/** Writes n balances, creating the rows that do not exist. */
export const UPSERT_BALANCES = new TemplateFamily<BalancesRow, never>((db, $, n) =>
  db
    .insertInto('balances')
    .values(rowsSlots(BALANCE_COLUMNS, $, n))
    .onConflict((oc) =>
      oc.columns(['user_id', 'asset']).doUpdateSet((eb) => ({ free: eb.ref('excluded.free'), locked: eb.ref('excluded.locked'), updated_at: eb.ref('excluded.updated_at') })),
    ),
);
export const INSERT_ENTRIES = new TemplateFamily<Entry, never>((db, $, n) => db.insertInto('ledger_entries').values(rowsSlots(ENTRY_COLUMNS, $, n)));
export const INSERT_PENDING = new TemplateFamily<PendingPosting, never>((db, $, n) => db.insertInto('pending_postings').values(rowsSlots(PENDING_COLUMNS, $, n)));

/** Pending postings of a transaction held back to be written at its end (see `gatherPendingIn`). */
const pendingSinks = new WeakMap<Trx, PendingPosting[]>();

/**
 * Books of transaction `trx` put their pending postings into `sink` from now on instead of
 * writing them, for the owner of the transaction to write them summed once at its end
 * (`writePendingSums`): a batch of trades then adds one row per house account rather than
 * several per trade. Only while nothing in the transaction reads the pending postings.
 */
export function gatherPendingIn(trx: Trx, sink: PendingPosting[]): void {
  pendingSinks.set(trx, sink);
}

const writeTexts = new Map<string, string>();

/**
 * PostgreSQL: the balances, the entries and the pending postings of a book in one statement, the
 * first and last as data-modifying parts of a WITH, so a fill costs one round trip to write.
 */
function writeText(balances: number, entries: number, pending: number): string {
  const shape = `${balances}:${entries}:${pending}`;
  let text = writeTexts.get(shape);
  if (text) return text;
  let n = 0;
  const values = (columns: readonly string[], rows: number): string =>
    Array.from({ length: rows }, () => `(${columns.map(() => `$${++n}`).join(', ')})`).join(', ');
  const insert = (table: string, columns: readonly string[], rows: number): string =>
    `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values ${values(columns, rows)}`;
  const parts: string[] = [];
  if (balances)
    parts.push(
      `b as (${insert('balances', BALANCE_COLUMNS, balances)} on conflict ("user_id", "asset") do update set "free" = excluded."free", "locked" = excluded."locked", "updated_at" = excluded."updated_at")`,
    );
  if (pending) parts.push(`p as (${insert('pending_postings', PENDING_COLUMNS, pending)})`);
  text = `${parts.length ? `with ${parts.join(', ')} ` : ''}${insert('ledger_entries', ENTRY_COLUMNS, entries)}`;
  writeTexts.set(shape, text);
  prepareOnPostgres(text);
  return text;
}

const paramsOf = <C extends string>(rows: readonly Record<C, unknown>[], columns: readonly C[]): unknown[] => rows.flatMap((r) => columns.map((c) => r[c]));

/**
 * Several postings of one transaction, booked together: the accounts are read once, every posting
 * is checked in order against the balance the postings before it left (so it refuses exactly where
 * the single calls would), and at the end the moved balances and all entries are written together,
 * entries in posting order.
 *
 * A posting "later" (`creditLater`, `debitLater`) goes into the ledger at once but into its
 * balance row only when `foldPending` runs: the account is neither held nor checked, so a trade
 * never waits for the house's rows, which every trade moves.
 */
export class Book {
  private readonly held = new Map<string, Held>();
  private readonly entries: Entry[] = [];
  private readonly pending: PendingPosting[] = [];
  /** How to undo each balance move since the book began, newest last (see `mark`). */
  private readonly undo: { held: Held; balance: Balance; at: number | undefined }[] = [];
  /** Set once its owner has read every account it may hold (see `adopt`). */
  private sealed = false;

  constructor(private readonly trx: Trx) {}

  /**
   * Holds accounts its owner read (and on PostgreSQL locked) itself, from the rows it found; an
   * account without a row starts at zero. A book that adopted its accounts holds no others: a
   * posting to one more would read it outside the owner's fixed order.
   */
  adopt(accounts: readonly BookAccount[], rows: readonly HeldRow[]): void {
    for (const a of accounts) {
      if (!this.held.has(key(a.userId, a.asset))) this.held.set(key(a.userId, a.asset), { ...a, balance: { free: ZERO, locked: ZERO }, existed: false });
    }
    for (const r of rows) {
      const h = this.held.get(key(r.user_id, r.asset));
      if (h) Object.assign(h, { balance: { free: dec(r.free), locked: dec(r.locked) }, existed: true });
    }
    this.sealed = true;
  }

  /** Where the book stands now; `restore` takes it back there, as if the postings since had never been made. */
  mark(): BookMark {
    return { undo: this.undo.length, entries: this.entries.length, pending: this.pending.length };
  }

  restore(m: BookMark): void {
    while (this.undo.length > m.undo) {
      const u = this.undo.pop()!;
      u.held.balance = u.balance;
      u.held.at = u.at;
    }
    this.entries.length = m.entries;
    this.pending.length = m.pending;
  }

  /** What `write` would write; for an owner that writes the books of several jobs together. */
  changes(): BookChanges {
    const balances = [...this.held.values()]
      .filter((h) => h.at !== undefined)
      .map((h) => ({ user_id: h.userId, asset: h.asset, free: toText(h.balance.free), locked: toText(h.balance.locked), updated_at: h.at!, existed: h.existed }));
    return { balances, entries: this.entries, pending: this.pending };
  }

  /**
   * Reads the accounts the next postings move, in one query; on PostgreSQL it locks them too, in
   * the fixed order of `lockAndRead`. Hold every account of the transaction in one call, so the
   * order holds across all of them. An account held with `overdraft` is never refused for want of
   * free funds: the exchange's own accounts, and a user's when a credit must be taken back.
   */
  async hold(accounts: BookAccount[], at: number): Promise<void> {
    const todo = accounts.filter((a) => !this.held.has(key(a.userId, a.asset)));
    if (!todo.length) return;
    if (this.sealed) throw new LedgerError(`account ${todo[0].userId} ${todo[0].asset} was not read with the others`);
    const rows = needsRowLocks(this.trx) ? await lockAndRead(this.trx, todo, at) : await READ_BALANCES.rows(this.trx, todo);
    for (const a of todo) this.held.set(key(a.userId, a.asset), { ...a, balance: { free: ZERO, locked: ZERO }, existed: true });
    for (const r of rows) this.held.get(key(r.user_id, r.asset))!.balance = { free: dec(r.free), locked: dec(r.locked) };
  }

  /** Whether the account is held by this book, so postings to it go in directly. */
  holds(userId: number, asset: string): boolean {
    return this.held.has(key(userId, asset));
  }

  /** The balance as the postings so far left it. */
  balance(userId: number, asset: string): Balance {
    return this.account(userId, asset).balance;
  }

  credit(userId: number, asset: string, amount: Amount | string, p: Posting): Balance {
    return this.move(userId, asset, amount, 1, 0, p);
  }
  debit(userId: number, asset: string, amount: Amount | string, p: Posting): Balance {
    return this.move(userId, asset, amount, -1, 0, p);
  }
  lock(userId: number, asset: string, amount: Amount | string, p: Posting): Balance {
    return this.move(userId, asset, amount, -1, 1, p);
  }
  unlock(userId: number, asset: string, amount: Amount | string, p: Posting): Balance {
    return this.move(userId, asset, amount, 1, -1, p);
  }
  spendLocked(userId: number, asset: string, amount: Amount | string, p: Posting): Balance {
    return this.move(userId, asset, amount, 0, -1, p);
  }

  /** Adds to the free balance when the pending postings are next folded in. */
  creditLater(userId: number, asset: string, amount: Amount | string, p: Posting): void {
    this.later(userId, asset, amount, 1, p);
  }
  /** Takes from the free balance when the pending postings are next folded in; never refused here. */
  debitLater(userId: number, asset: string, amount: Amount | string, p: Posting): void {
    this.later(userId, asset, amount, -1, p);
  }

  /** Moves a held balance by postings already in the ledger (see `foldPending`); books no entry. */
  fold(userId: number, asset: string, dFree: Amount, at: number): void {
    const h = this.account(userId, asset);
    this.undo.push({ held: h, balance: h.balance, at: h.at });
    h.balance = moved(h.balance, userId, asset, dFree, ZERO, h.overdraft);
    h.at = at;
  }

  /** Writes the moved balances (creating the rows that did not exist), the entries and the pending postings. */
  async write(): Promise<void> {
    const balances = this.changes().balances.map(({ existed: _, ...row }) => row);
    if (!balances.length && !this.entries.length) return;
    if (!this.entries.length) {
      await UPSERT_BALANCES.rows(this.trx, balances);
      return;
    }
    if (needsRowLocks(this.trx)) {
      const params = [...paramsOf(balances, BALANCE_COLUMNS), ...paramsOf(this.pending, PENDING_COLUMNS), ...paramsOf(this.entries, ENTRY_COLUMNS)];
      await this.trx.executeQuery(CompiledQuery.raw(writeText(balances.length, this.entries.length, this.pending.length), params));
      return;
    }
    if (balances.length) await UPSERT_BALANCES.rows(this.trx, balances);
    const sink = pendingSinks.get(this.trx);
    if (sink) sink.push(...this.pending);
    else if (this.pending.length) await INSERT_PENDING.rows(this.trx, this.pending);
    await INSERT_ENTRIES.rows(this.trx, this.entries);
  }

  private account(userId: number, asset: string): Held {
    const h = this.held.get(key(userId, asset));
    if (!h) throw new LedgerError(`account ${userId} ${asset} is not held`);
    return h;
  }

  private move(userId: number, asset: string, amount: Amount | string, free: -1 | 0 | 1, locked: -1 | 0 | 1, p: Posting): Balance {
    const a = dec(amount);
    checkArgs(asset, a, p);
    const h = this.account(userId, asset);
    const dFree = signed(a, free);
    const dLocked = signed(a, locked);
    const next = moved(h.balance, userId, asset, dFree, dLocked, h.overdraft);
    this.undo.push({ held: h, balance: h.balance, at: h.at });
    h.balance = next;
    h.at = p.at;
    this.entries.push({ user_id: userId, asset, d_free: toText(dFree), d_locked: toText(dLocked), kind: p.kind, ref: p.ref, created_at: p.at });
    return h.balance;
  }

  private later(userId: number, asset: string, amount: Amount | string, sign: -1 | 1, p: Posting): void {
    const a = dec(amount);
    checkArgs(asset, a, p);
    if (this.held.has(key(userId, asset))) throw new LedgerError(`account ${userId} ${asset} is held: post to it directly`);
    const dFree = toText(signed(a, sign));
    this.entries.push({ user_id: userId, asset, d_free: dFree, d_locked: '0', kind: p.kind, ref: p.ref, created_at: p.at });
    this.pending.push({ user_id: userId, asset, d_free: dFree });
  }
}

/** The amount times -1, 0 or 1, without the general multiplication (several per posting). */
const signed = (a: Amount, sign: -1 | 0 | 1): Amount => (sign === 0 ? ZERO : sign === 1 ? a : a.neg());

/** Runs `post` over a `Book` of the transaction and writes what it booked; nothing is written when it throws. */
export async function book<T>(trx: Trx, post: (b: Book) => Promise<T> | T): Promise<T> {
  const b = new Book(trx);
  const result = await post(b);
  await b.write();
  return result;
}
