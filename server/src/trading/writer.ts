import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { runDirectlyIn, type DirectRunner } from '../db/template.ts';
import { writerThreadOf } from '../db/threaded-sqlite.ts';
import { gatherPendingIn, needsRowLocks, writePendingSums, type PendingPosting, type Trx } from '../ledger/index.ts';

/** One trading write: all its reads and postings, given the transaction to run in. */
export type TradeJob<T> = (trx: Trx) => Promise<T>;

/**
 * A trading write that can run in the writer thread of an embedded database: it is known there
 * by its name (see `JOBS`), and its arguments and its answer are plain data. There the pending
 * postings of its batch are written at the batch's end, so it must not read them.
 */
export interface NamedJob<A, T> {
  name: string;
  run(trx: Trx, args: A): Promise<T>;
}

/** Where the writer thread's code is; `openDb` starts it there. */
export const WRITER_THREAD = new URL('./writer-thread.ts', import.meta.url);

/** Runs the other work of the writing connection one at a time with the writer's commits. */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

interface Pending {
  job: TradeJob<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

// Compiled once: these run around every write of a batch.
const SAVEPOINT = CompiledQuery.raw('savepoint trade');
const RELEASE = CompiledQuery.raw('release trade');
const ROLLBACK_TO = CompiledQuery.raw('rollback to trade');

/**
 * Most writes one SQLite commit carries; a bigger queue is drained over several commits. Kept
 * below the number of orders a busy server has under way, so the answers of one batch go out and
 * bring their next orders while the writer is on the next batch, rather than all at once after
 * it, with the writer waiting for them.
 */
const MAX_BATCH = 16;

/**
 * Runs the trading writes of one database. On PostgreSQL each write is its own transaction,
 * side by side under row locks. SQLite runs one writer at a time anyway, and what costs there is
 * the commit, so writes that arrive while one is running are committed together: each runs in
 * its own savepoint of one transaction, in arrival order, so it applies in full or not at all
 * and sees the writes before it; its answer is given only once the commit is done. Under no load
 * a batch is a single write and waits for nothing.
 */
export class TradeWriter {
  private readonly queue: Pending[] = [];
  private draining = false;

  private readonly exclusive: Exclusive;
  private readonly direct: DirectRunner | undefined;
  private readonly sumPending: boolean;

  /**
   * `exclusive` runs each commit in its turn with the connection's other work; `direct` runs
   * statements straight on the connection, which only this writer uses while it commits;
   * `sumPending` writes the pending postings of a batch summed at its end, for writes that never
   * read them (see `gatherPendingIn`).
   */
  constructor(
    private readonly db: Kysely<Database>,
    options: { exclusive?: Exclusive; direct?: DirectRunner; sumPending?: boolean } = {},
  ) {
    this.exclusive = options.exclusive ?? ((work) => work());
    this.direct = options.direct;
    this.sumPending = options.sumPending ?? false;
  }

  run<T>(job: TradeJob<T>): Promise<T> {
    if (needsRowLocks(this.db)) return this.db.transaction().execute(job);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length) {
        await new Promise((resolve) => setImmediate(resolve));
        await this.exclusive(() => this.commit(this.queue.splice(0, MAX_BATCH)));
      }
    } finally {
      this.draining = false;
    }
  }

  private async commit(batch: Pending[]): Promise<void> {
    const settled: (() => void)[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        const direct = this.direct;
        if (direct) runDirectlyIn(trx, direct);
        const step = async (query: CompiledQuery): Promise<unknown> => (direct ? direct(query.sql, query.parameters) : trx.executeQuery(query));
        const pending: PendingPosting[] = [];
        for (const p of batch) {
          const mine: PendingPosting[] = [];
          if (this.sumPending) gatherPendingIn(trx, mine);
          await step(SAVEPOINT);
          try {
            const value = await p.job(trx);
            await step(RELEASE);
            pending.push(...mine);
            settled.push(() => p.resolve(value));
          } catch (err) {
            await step(ROLLBACK_TO);
            await step(RELEASE);
            settled.push(() => p.reject(err));
          }
        }
        if (pending.length) await writePendingSums(trx, pending);
      });
    } catch (err) {
      // The commit itself failed: nothing of the batch was kept.
      for (const p of batch) p.reject(err);
      return;
    }
    for (const done of settled) done();
  }
}

const writers = new WeakMap<Kysely<Database>, TradeWriter>();

/**
 * Runs a trading write in a transaction of its own, or of its own savepoint (see `TradeWriter`).
 * The job must use only the transaction it is given, never `db` itself.
 */
export function trade<T>(db: Kysely<Database>, job: TradeJob<T>): Promise<T> {
  let writer = writers.get(db);
  if (!writer) {
    writer = new TradeWriter(db);
    writers.set(db, writer);
  }
  return writer.run(job);
}

/**
 * Runs a named trading write: in the writer thread when the database has one, else as `trade`
 * runs a write.
 */
export function tradeJob<A, T>(db: Kysely<Database>, job: NamedJob<A, T>, args: A): Promise<T> {
  const thread = writerThreadOf(db);
  if (thread) return thread.request<T>({ op: 'job', name: job.name, args });
  return trade(db, (trx) => job.run(trx, args));
}
