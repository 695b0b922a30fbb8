import { CompiledQuery } from 'kysely';
import { prepareOnPostgres } from '../db/prepared.ts';
import { QueryTemplate, rowsSlots, TemplateFamily } from '../db/template.ts';
import { ApiError } from '../errors.ts';
import { Book, byAccount, INSERT_ENTRIES, needsRowLocks, READ_BALANCES, summedPending, UPSERT_BALANCES, writePendingSums, type Account, type BookAccount, type BookChanges, type HeldRow, type Trx } from '../ledger/index.ts';
import { ORDER_COLUMNS, type NewOrder } from './spot-repo.ts';

/**
 * A write that adds one spot order and posts only to accounts its arguments name (a placement):
 * many of them are booked in one transaction with one read and one write in all, rather than a
 * read, an insert and a write each, in savepoints of their own.
 */
export interface Placement<A> {
  /** The accounts its postings move; the batch holds them all before any posts. */
  accounts(args: A): BookAccount[];
  /** The order it adds, but for its id. */
  order(args: A): NewOrder;
  /** Its postings, for the order of id `id`; throws to refuse, and then nothing of it is kept. */
  post(b: Book, args: A, id: number): void;
}

export interface PlacementRequest<A> {
  placement: Placement<A>;
  args: A;
}

export type PlacementOutcome = { ok: true; id: number } | { ok: false; error: unknown };

type OrderRow = NewOrder & { id: number };

/** How each database reads the accounts and new order ids of a batch, and writes what it booked. */
interface PlacementIo {
  /** The accounts' balance rows (locked on PostgreSQL, in the fixed order), and `count` new order ids. */
  read(trx: Trx, accounts: readonly Account[], count: number): Promise<{ rows: HeldRow[]; ids: number[] }>;
  write(trx: Trx, changes: BookChanges, orders: readonly OrderRow[]): Promise<void>;
}

const key = (a: Account): string => `${a.userId}\u0000${a.asset}`;

/**
 * Books the placements in transaction `trx`, in the order given, each against the balances the
 * ones before it left: all accounts are read at once, each placement posts in memory and is
 * taken back alone when it refuses, and what the others booked is written at once. Gives each
 * one's order id, or why it was refused; a failure of the database throws, and then the whole
 * transaction must go.
 */
export async function bookPlacements(trx: Trx, requests: readonly PlacementRequest<unknown>[]): Promise<PlacementOutcome[]> {
  const io = needsRowLocks(trx) ? POSTGRES : SQLITE;
  const accounts = new Map<string, BookAccount>();
  for (const r of requests) for (const a of r.placement.accounts(r.args)) if (!accounts.has(key(a))) accounts.set(key(a), a);
  const held = [...accounts.values()].sort(byAccount);
  const { rows, ids } = await io.read(trx, held, requests.length);
  const b = new Book(trx);
  b.adopt(held, rows);
  const orders: OrderRow[] = [];
  const outcomes = requests.map((r, i): PlacementOutcome => {
    const mark = b.mark();
    try {
      r.placement.post(b, r.args, ids[i]);
      orders.push({ ...r.placement.order(r.args), id: ids[i] });
      return { ok: true, id: ids[i] };
    } catch (error) {
      b.restore(mark);
      return { ok: false, error };
    }
  });
  if (orders.length) await io.write(trx, b.changes(), orders);
  return outcomes;
}

/** Whether a batch that failed this way may simply run again: it met another writer head-on, and nothing of it was kept. */
export function mayRetryBatch(err: unknown): boolean {
  if (err instanceof ApiError) return false;
  const code = (err as { code?: unknown } | null)?.code;
  // A balance row created at once by another transaction; a deadlock with a writer that locks rows one by one.
  return code === '23505' || code === '40P01';
}

// PostgreSQL: two statements of fixed text whatever the batch holds (its rows go in as arrays),
// so each connection prepares them once.

/**
 * Locks the rows of the accounts that have one, in the one fixed order (by user, then by the
 * asset's code, as `byAccount` sorts), and takes the new order ids from the orders' sequence.
 */
const PG_READ = `with held as (
  select "user_id", "asset", "free", "locked" from "balances"
  where ("user_id", "asset") in (select * from unnest($1::int[], $2::text[]))
  order by "user_id", "asset" collate "C"
  for no key update
)
select "user_id", "asset", "free", "locked", null::bigint as "id" from held
union all
select null, null, null, null, nextval(pg_get_serial_sequence('spot_orders', 'id')) from generate_series(1, $3::int)`;

const arrays = (first: number, types: readonly string[]): string => types.map((t, i) => `$${first + i}::${t}[]`).join(', ');
const quoted = (columns: readonly string[]): string => columns.map((c) => `"${c}"`).join(', ');

const BALANCE_TYPES = ['int', 'text', 'text', 'text', 'int8'];
const ORDER_TYPES: Record<(typeof ORDER_COLUMNS)[number] | 'id', string> = {
  id: 'int',
  user_id: 'int',
  symbol: 'text',
  base: 'text',
  quote: 'text',
  side: 'text',
  type: 'text',
  status: 'text',
  qty: 'text',
  price: 'text',
  avg: 'text',
  locked: 'text',
  fee: 'text',
  fee_asset: 'text',
  trigger: 'text',
  triggered_at: 'int8',
  created_at: 'int8',
  updated_at: 'int8',
};
const PG_ORDER_COLUMNS = ['id', ...ORDER_COLUMNS] as const;
const PG_ENTRY_COLUMNS = ['user_id', 'asset', 'd_free', 'd_locked', 'kind', 'ref', 'created_at'] as const;
const PG_PENDING_COLUMNS = ['user_id', 'asset', 'd_free'] as const;

/**
 * Everything a batch booked, in one statement: the balances it moved (updated, or created where
 * the account had no row; a row another transaction created meanwhile fails the batch, which
 * then runs again), the orders, the pending postings and the entries, in posting order.
 */
const PG_WRITE = (() => {
  let n = 1;
  const next = (types: readonly string[]): string => {
    const text = arrays(n, types);
    n += types.length;
    return text;
  };
  const updated = next(BALANCE_TYPES);
  const created = next(BALANCE_TYPES);
  const orders = next(PG_ORDER_COLUMNS.map((c) => ORDER_TYPES[c]));
  const pending = next(['int', 'text', 'text']);
  const entries = next(['int', 'text', 'text', 'text', 'text', 'text', 'int8']);
  return `with u as (
  update "balances" as b set "free" = v.free, "locked" = v.locked, "updated_at" = v.at
  from unnest(${updated}) as v(user_id, asset, free, locked, at)
  where b."user_id" = v.user_id and b."asset" = v.asset
), n as (
  insert into "balances" ("user_id", "asset", "free", "locked", "updated_at") select * from unnest(${created})
), o as (
  insert into "spot_orders" (${quoted(PG_ORDER_COLUMNS)}) select * from unnest(${orders})
), p as (
  insert into "pending_postings" (${quoted(PG_PENDING_COLUMNS)}) select * from unnest(${pending})
)
insert into "ledger_entries" (${quoted(PG_ENTRY_COLUMNS)}) select * from unnest(${entries})`;
})();
prepareOnPostgres(PG_READ);
prepareOnPostgres(PG_WRITE);

/** Column `c` of every row, as one array parameter. */
const column = <R, C extends keyof R>(rows: readonly R[], c: C): R[C][] => rows.map((r) => r[c]);
const columns = <R>(rows: readonly R[], cs: readonly (keyof R)[]): unknown[][] => cs.map((c) => column(rows, c));

const BALANCE_COLUMNS = ['user_id', 'asset', 'free', 'locked', 'updated_at'] as const;

const POSTGRES: PlacementIo = {
  async read(trx, accounts, count) {
    const params = [column(accounts, 'userId'), column(accounts, 'asset'), count];
    const { rows } = await trx.executeQuery<HeldRow & { id: number | null }>(CompiledQuery.raw(PG_READ, params));
    return { rows: rows.filter((r) => r.id === null), ids: rows.flatMap((r) => (r.id === null ? [] : [Number(r.id)])) };
  },
  async write(trx, changes, orders) {
    const pending = summedPending(changes.pending);
    const params = [
      ...columns(changes.balances.filter((b) => b.existed), BALANCE_COLUMNS),
      ...columns(changes.balances.filter((b) => !b.existed), BALANCE_COLUMNS),
      ...columns(orders, PG_ORDER_COLUMNS),
      ...columns(pending, PG_PENDING_COLUMNS),
      ...columns(changes.entries, PG_ENTRY_COLUMNS),
    ];
    await trx.executeQuery(CompiledQuery.raw(PG_WRITE, params));
  },
};

// SQLite: one writer at a time, so nothing is locked; the new ids follow the table's sequence,
// which only this transaction moves while it runs.

const SQLITE_SEQUENCE = new QueryTemplate<Record<string, never>, { seq: number }>((db) =>
  db.selectFrom('sqlite_sequence' as never).select('seq' as never).where('name' as never, '=', 'spot_orders' as never),
);
const SQLITE_ORDER_COLUMNS = ['id', ...ORDER_COLUMNS] as const;
const INSERT_ORDERS = new TemplateFamily<OrderRow, never>((db, $, n) => db.insertInto('spot_orders').values(rowsSlots(SQLITE_ORDER_COLUMNS, $, n)));

const SQLITE: PlacementIo = {
  async read(trx, accounts, count) {
    const [rows, last] = [await READ_BALANCES.rows(trx, accounts), await SQLITE_SEQUENCE.first(trx, {})];
    const from = Number(last?.seq ?? 0);
    return { rows, ids: Array.from({ length: count }, (_, i) => from + i + 1) };
  },
  async write(trx, changes, orders) {
    if (changes.balances.length) await UPSERT_BALANCES.rows(trx, changes.balances.map(({ existed: _, ...row }) => row));
    await INSERT_ORDERS.rows(trx, orders);
    await writePendingSums(trx, changes.pending);
    if (changes.entries.length) await INSERT_ENTRIES.rows(trx, changes.entries);
  },
};
