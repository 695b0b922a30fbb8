import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { runDirectlyIn, type DirectRunner } from '../db/template.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { writerThreadOf } from '../db/threaded-sqlite.ts';
import { gatherPendingIn, needsRowLocks, writePendingSums, type PendingPosting, type Trx } from '../ledger/index.ts';
import { bookPlacements, mayRetryBatch, type Placement, type PlacementOutcome, type PlacementRequest } from './placements.ts';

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
  /** Set for a write that adds one order (its answer is that order's id): the writers book many of them together. */
  placement?: Placement<A>;
}

/** Where the writer thread's code is; `openDb` starts it there. */
export const WRITER_THREAD = new URL('./writer-thread.ts', import.meta.url);

/** Runs the other work of the writing connection one at a time with the writer's commits. */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T>;

interface Settle {
  resolve(value: unknown): void;
  reject(err: unknown): void;
}
/** A write waiting for its commit: any job, or a placement, which is booked with the others of its batch. */
type Pending = Settle & ({ job: TradeJob<unknown>; placement?: undefined } | { placement: PlacementRequest<unknown> });

type Placed = Settle & { placement: PlacementRequest<unknown> };

/** Hands each placement of a batch its outcome. */
function settlePlacements(placed: readonly Settle[], outcomes: readonly PlacementOutcome[], settled: (() => void)[]): void {
  outcomes.forEach((o, i) => settled.push(o.ok ? () => placed[i].resolve(o.id) : () => placed[i].reject(o.error)));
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
 * Most placements one PostgreSQL transaction books, and most such transactions a process has
 * under way at once. One at a time makes the batches under load largest, and so the work per
 * order least (measured against two); the pool's other connections stay free for the requests' reads.
 */
const PG_MAX_BATCH = 32;
const PG_BATCHES_AT_ONCE = 1;

/**
 * Placements on PostgreSQL: those that arrive while the process's batches are all under way wait
 * and go together in the next one, a transaction with one read and one write for all of them
 * (see `bookPlacements`), each answered once it is committed. Under no load a batch is a single
 * placement and waits for nothing. A batch that met another writer head-on runs once more.
 */
class PostgresPlacements {
  private readonly queue: Placed[] = [];
  private underWay = 0;
  private scheduled = false;

  constructor(private readonly db: Kysely<Database>) {}

  place(placement: PlacementRequest<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ placement, resolve, reject });
      this.schedule();
    });
  }

  /** On the next turn, so the placements that arrive in this one share a batch. */
  private schedule(): void {
    if (this.scheduled || this.underWay >= PG_BATCHES_AT_ONCE || !this.queue.length) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      while (this.underWay < PG_BATCHES_AT_ONCE && this.queue.length) {
        this.underWay += 1;
        void this.commit(this.queue.splice(0, PG_MAX_BATCH)).finally(() => {
          this.underWay -= 1;
          this.schedule();
        });
      }
    });
  }

  private async commit(batch: Placed[]): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const outcomes = await this.db.transaction().execute((trx) => bookPlacements(trx, batch.map((p) => p.placement)));
        const settled: (() => void)[] = [];
        settlePlacements(batch, outcomes, settled);
        for (const done of settled) done();
        return;
      } catch (err) {
        if (attempt === 1 && mayRetryBatch(err)) continue;
        // The database refused the batch's write: each goes alone, so only the one at fault fails.
        if (batch.length > 1 && !isDatabaseUnavailable(err)) await Promise.all(batch.map((p) => this.commit([p])));
        else for (const p of batch) p.reject(err);
        return;
      }
    }
  }
}

/**
 * Runs the trading writes of one database. On PostgreSQL each write is its own transaction,
 * side by side under row locks, but for placements, which are booked in batches (see
 * `PostgresPlacements`). SQLite runs one writer at a time anyway, and what costs there is the
 * commit, so writes that arrive while one is running are committed together: the placements
 * among them first, booked together, then each other write in its own savepoint of the same
 * transaction, in arrival order, so it applies in full or not at all and sees the writes before
 * it; every answer is given only once the commit is done. Under no load a batch is a single
 * write and waits for nothing.
 */
export class TradeWriter {
  private readonly queue: Pending[] = [];
  private draining = false;

  private readonly exclusive: Exclusive;
  private readonly direct: DirectRunner | undefined;
  private readonly sumPending: boolean;
  private readonly placements: PostgresPlacements | undefined;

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
    this.placements = needsRowLocks(db) ? new PostgresPlacements(db) : undefined;
  }

  run<T>(job: TradeJob<T>): Promise<T> {
    if (needsRowLocks(this.db)) return this.db.transaction().execute(job);
    return this.enqueue<T>({ job });
  }

  /** Runs a named write; a placement is booked with the others of its batch. */
  runNamed<A, T>(job: NamedJob<A, T>, args: A): Promise<T> {
    if (!job.placement) return this.run((trx) => job.run(trx, args));
    const placement: PlacementRequest<unknown> = { placement: job.placement as Placement<unknown>, args };
    // A placement's answer is its order's id.
    if (this.placements) return this.placements.place(placement) as Promise<T>;
    return this.enqueue<T>({ placement });
  }

  private enqueue<T>(work: { job: TradeJob<unknown> } | { placement: PlacementRequest<unknown> }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ ...work, resolve: resolve as (value: unknown) => void, reject });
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

  /** Books placements together in a savepoint; should the database refuse their write, each goes alone in one of its own. */
  private async placeInSavepoint(step: (query: CompiledQuery) => Promise<unknown>, trx: Trx, group: Placed[], settled: (() => void)[]): Promise<void> {
    await step(SAVEPOINT);
    try {
      const outcomes = await bookPlacements(trx, group.map((p) => p.placement));
      await step(RELEASE);
      settlePlacements(group, outcomes, settled);
    } catch (err) {
      await step(ROLLBACK_TO);
      await step(RELEASE);
      if (group.length === 1) settled.push(() => group[0].reject(err));
      else for (const p of group) await this.placeInSavepoint(step, trx, [p], settled);
    }
  }

  private async commit(batch: Pending[]): Promise<void> {
    const settled: (() => void)[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        const direct = this.direct;
        if (direct) runDirectlyIn(trx, direct);
        const step = async (query: CompiledQuery): Promise<unknown> => (direct ? direct(query.sql, query.parameters) : trx.executeQuery(query));
        const placed = batch.filter((p): p is Placed => p.placement !== undefined);
        if (placed.length) await this.placeInSavepoint(step, trx, placed, settled);
        const pending: PendingPosting[] = [];
        for (const p of batch) {
          if (p.placement) continue;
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
  return writerOf(db).run(job);
}

function writerOf(db: Kysely<Database>): TradeWriter {
  let writer = writers.get(db);
  if (!writer) {
    writer = new TradeWriter(db);
    writers.set(db, writer);
  }
  return writer;
}

/**
 * Runs a named trading write: in the writer thread when the database has one, else as `trade`
 * runs a write.
 */
export function tradeJob<A, T>(db: Kysely<Database>, job: NamedJob<A, T>, args: A): Promise<T> {
  const thread = writerThreadOf(db);
  if (thread) return thread.request<T>({ op: 'job', name: job.name, args });
  return writerOf(db).runNamed(job, args);
}
