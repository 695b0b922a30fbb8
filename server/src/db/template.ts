import { PostgresAdapter, type Compilable, type CompiledQuery, type DialectAdapter, type Kysely, type QueryResult } from 'kysely';
import { prepareOnPostgres } from './prepared.ts';
import type { Database } from './schema.ts';

/** A stand-in for a value the query gets each time it runs; typed `never` so it fits any column. */
export type Slot<V> = (name: keyof V & string) => never;
/** A stand-in for column `column` of row `row` of a multi-row template. */
export type RowSlot<Row> = (row: number, column: keyof Row & string) => never;

/** How one parameter of the compiled query gets its value from what a run passes. */
type Param = (values: unknown) => unknown;

interface Compiled<R> {
  query: CompiledQuery<R>;
  params: Param[];
}

const MARK = '\u0000slot:';

/** Runs one statement straight on a connection and answers as Kysely's SQLite driver does. */
export type DirectRunner = (sql: string, parameters: readonly unknown[]) => QueryResult<unknown>;

const directRunners = new WeakMap<Kysely<Database>, DirectRunner>();

/**
 * Has templates run in transaction `trx` straight on its connection, past Kysely's executor,
 * whose promises cost more than the statement on the busiest writes. Only for a transaction whose
 * owner runs nothing else on the connection while it is open (the trade writer's), so a
 * statement never lands in another caller's transaction.
 */
export function runDirectlyIn(trx: Kysely<Database>, runner: DirectRunner): void {
  directRunners.set(trx, runner);
}

/**
 * Builds through `build`, with stand-ins marked so that `compile` finds them among the
 * parameters, and compiles once per dialect.
 */
class Compiler<R> {
  private readonly compiled = new WeakMap<DialectAdapter, Compiled<R>>();

  constructor(
    private readonly build: (db: Kysely<Database>) => Compilable<R>,
    private readonly paramOf: (slot: string) => Param,
  ) {}

  run(db: Kysely<Database>, values: unknown): Promise<QueryResult<R>> {
    const { query, params } = this.compiledFor(db);
    const parameters = params.map((p) => p(values));
    const direct = directRunners.get(db);
    if (!direct) return db.executeQuery<R>({ ...query, parameters });
    try {
      return Promise.resolve(direct(query.sql, parameters) as QueryResult<R>);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  private compiledFor(db: Kysely<Database>): Compiled<R> {
    const adapter = db.getExecutor().adapter;
    let known = this.compiled.get(adapter);
    if (!known) {
      const query = this.build(db).compile();
      if (query.sql.includes(MARK)) throw new Error(`a slot was written into the SQL text: ${query.sql}`);
      const params = query.parameters.map((p): Param => (typeof p === 'string' && p.startsWith(MARK) ? this.paramOf(p.slice(MARK.length)) : () => p));
      // A template runs many times with the same text: PostgreSQL keeps it planned.
      if (adapter instanceof PostgresAdapter) prepareOnPostgres(query.sql);
      known = { query, params };
      this.compiled.set(adapter, known);
    }
    return known;
  }
}

const mark = (text: string): never => `${MARK}${text}` as never;

/**
 * A query built and compiled once per dialect and then run many times with new values. On the
 * busiest paths (every order, every signed-in request) building the query tree and compiling it
 * cost more than running the statement; a template skips both and hands the driver the same SQL
 * text each time, which the statement cache then finds compiled too.
 *
 * `build` shapes the query with `$(name)` wherever a value goes; each run passes the values by
 * name. Only values can be slots: table and column names are fixed when the template is built.
 * On PostgreSQL the text is a prepared statement of each connection (see `prepareOnPostgres`).
 */
export class QueryTemplate<V extends object, R> {
  private readonly compiler: Compiler<R>;

  constructor(build: (db: Kysely<Database>, $: Slot<V>) => Compilable<R>) {
    this.compiler = new Compiler(
      (db) => build(db, mark),
      (name) => (values) => (values as Record<string, unknown>)[name],
    );
  }

  async rows(db: Kysely<Database>, values: Readonly<V>): Promise<R[]> {
    return (await this.compiler.run(db, values)).rows;
  }

  /** Runs it for what it does rather than for rows: an insert's new id, how many rows changed. */
  run(db: Kysely<Database>, values: Readonly<V>): Promise<QueryResult<R>> {
    return this.compiler.run(db, values);
  }

  async first(db: Kysely<Database>, values: Readonly<V>): Promise<R | undefined> {
    return (await this.rows(db, values))[0];
  }
}

/**
 * Templates of one shape for any number of rows (a multi-row insert, a list of keys), each built
 * on first use for its row count and given its values as a list of rows. Callers keep the count
 * small and bounded, so the family stays small.
 */
export class TemplateFamily<Row extends object, R> {
  private readonly members = new Map<number, Compiler<R>>();

  constructor(private readonly build: (db: Kysely<Database>, $: RowSlot<Row>, n: number) => Compilable<R>) {}

  async rows(db: Kysely<Database>, rows: readonly Readonly<Row>[]): Promise<R[]> {
    let member = this.members.get(rows.length);
    if (!member) {
      const n = rows.length;
      member = new Compiler(
        (kdb) => this.build(kdb, (row, column) => mark(`${row}:${column}`), n),
        (slot) => {
          const at = slot.indexOf(':');
          const row = Number(slot.slice(0, at));
          const column = slot.slice(at + 1);
          return (values) => (values as Record<string, unknown>[])[row][column];
        },
      );
      this.members.set(n, member);
    }
    return (await member.run(db, rows)).rows;
  }
}

/** Slots for one row of an insert: each column takes the value of the same name. */
export const rowSlots = <C extends string>(columns: readonly C[], slot: (column: C) => never): Record<C, never> =>
  Object.fromEntries(columns.map((c) => [c, slot(c)])) as Record<C, never>;

/** Slots for the n rows of a multi-row insert of a family: row i's column c is the family's slot (i, c). */
export const rowsSlots = <C extends string>(columns: readonly C[], $: (row: number, column: C) => never, n: number): Record<C, never>[] =>
  Array.from({ length: n }, (_, i) => rowSlots(columns, (c) => $(i, c)));
