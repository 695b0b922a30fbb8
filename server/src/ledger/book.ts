import type { Insertable } from 'kysely';
import type { BalancesRow, LedgerEntriesRow } from '../db/tables/ledger.ts';
import { rowsSlots, TemplateFamily } from '../db/template.ts';
import { dec, toText, ZERO, type Amount } from './amount.ts';
import { checkArgs, lockAccounts, LedgerError, moved, type Balance, type Posting, type Trx } from './ledger.ts';
import { needsRowLocks } from './row-locks.ts';

interface Account {
  userId: number;
  asset: string;
}

interface Held extends Account {
  balance: Balance;
  /** When the last posting on it was booked; undefined while nothing moved it. */
  at?: number;
}

const key = (userId: number, asset: string): string => `${userId}\u0000${asset}`;

/** The balance rows of n accounts; the second form locks them (PostgreSQL). */
const readAccounts = (forUpdate: boolean) =>
  new TemplateFamily<Account, Pick<BalancesRow, 'user_id' | 'asset' | 'free' | 'locked'>>((db, $, n) => {
    const q = db
      .selectFrom('balances')
      .select(['user_id', 'asset', 'free', 'locked'])
      .where((eb) => eb.or(Array.from({ length: n }, (_, i) => eb.and([eb('user_id', '=', $(i, 'userId')), eb('asset', '=', $(i, 'asset'))]))));
    return forUpdate ? q.forUpdate() : q;
  });
const READ = readAccounts(false);
const READ_LOCKED = readAccounts(true);

const BALANCE_COLUMNS = ['user_id', 'asset', 'free', 'locked', 'updated_at'] as const;
const ENTRY_COLUMNS = ['user_id', 'asset', 'd_free', 'd_locked', 'kind', 'ref', 'created_at'] as const;
type Entry = Pick<Insertable<LedgerEntriesRow>, (typeof ENTRY_COLUMNS)[number]>;

/** Writes n balances, creating the rows that do not exist. */
const UPSERT_BALANCES = new TemplateFamily<BalancesRow, never>((db, $, n) =>
  db
    .insertInto('balances')
    .values(rowsSlots(BALANCE_COLUMNS, $, n))
    .onConflict((oc) =>
      oc.columns(['user_id', 'asset']).doUpdateSet((eb) => ({ free: eb.ref('excluded.free'), locked: eb.ref('excluded.locked'), updated_at: eb.ref('excluded.updated_at') })),
    ),
);

const INSERT_ENTRIES = new TemplateFamily<Entry, never>((db, $, n) =>
  db.insertInto('ledger_entries').values(rowsSlots(ENTRY_COLUMNS, $, n)),
);

/**
 * Several postings of one transaction, booked together: the accounts are read once, every posting
 * is checked in order against the balance the postings before it left (so it refuses exactly where
 * the single calls would), and at the end the moved balances and all entries are written in one
 * statement each, entries in posting order.
 */
export class Book {
  private readonly held = new Map<string, Held>();
  private readonly entries: Entry[] = [];

  constructor(private readonly trx: Trx) {}

  /**
   * Reads the accounts the next postings move, in one query. On PostgreSQL each group is locked
   * first, one after the other, in the fixed order `lockAccounts` keeps within a group: pass the
   * groups in the order the single calls would take them.
   */
  async hold(groups: Account[][], at: number): Promise<void> {
    const todo = groups.map((g) => g.filter((a) => !this.held.has(key(a.userId, a.asset)))).filter((g) => g.length);
    if (!todo.length) return;
    const rowLocks = needsRowLocks(this.trx);
    if (rowLocks) for (const group of todo) await lockAccounts(this.trx, group, at);
    const accounts = todo.flat();
    const rows = await (rowLocks ? READ_LOCKED : READ).rows(this.trx, accounts);
    for (const a of accounts) this.held.set(key(a.userId, a.asset), { ...a, balance: { free: ZERO, locked: ZERO } });
    for (const r of rows) this.held.get(key(r.user_id, r.asset))!.balance = { free: dec(r.free), locked: dec(r.locked) };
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

  /** Writes the moved balances (creating the rows that did not exist) and the entries. */
  async write(): Promise<void> {
    const rows = [...this.held.values()].filter((h) => h.at !== undefined);
    if (!rows.length) return;
    const balances = rows.map((h) => ({ user_id: h.userId, asset: h.asset, free: toText(h.balance.free), locked: toText(h.balance.locked), updated_at: h.at! }));
    await UPSERT_BALANCES.rows(this.trx, balances);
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
    h.balance = moved(h.balance, userId, asset, dFree, dLocked);
    h.at = p.at;
    this.entries.push({ user_id: userId, asset, d_free: toText(dFree), d_locked: toText(dLocked), kind: p.kind, ref: p.ref, created_at: p.at });
    return h.balance;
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
