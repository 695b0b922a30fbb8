import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { needsRowLocks, type Trx } from '../ledger/index.ts';

/** One trading write: all its reads and postings, given the transaction to run in. */
export type TradeJob<T> = (trx: Trx) => Promise<T>;

interface Pending {
  job: TradeJob<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

// Compiled once: these run around every write of a batch.
const SAVEPOINT = CompiledQuery.raw('savepoint trade');
const RELEASE = CompiledQuery.raw('release trade');
const ROLLBACK_TO = CompiledQuery.raw('rollback to trade');

/** Most writes one SQLite commit carries; a bigger queue is drained over several commits. */
const MAX_BATCH = 32;

/**
 * Runs the trading writes of one database. On PostgreSQL each write is its own transaction,
 * side by side under row locks. SQLite runs one writer at a time anyway, and what costs there is
 * the commit, so writes that arrive while one is running are committed together: each runs in
 * its own savepoint of one transaction, in arrival order, so it applies in full or not at all
 * and sees the writes before it; its answer is given only once the commit is done. Under no load
 * a batch is a single write and waits for nothing.
 */
class TradeWriter {
  private readonly queue: Pending[] = [];
  private draining = false;

  constructor(private readonly db: Kysely<Database>) {}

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
        await this.commit(this.queue.splice(0, MAX_BATCH));
      }
    } finally {
      this.draining = false;
    }
  }

  private async commit(batch: Pending[]): Promise<void> {
    const settled: (() => void)[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const p of batch) {
          await trx.executeQuery(SAVEPOINT);
          try {
            const value = await p.job(trx);
            await trx.executeQuery(RELEASE);
            settled.push(() => p.resolve(value));
          } catch (err) {
            await trx.executeQuery(ROLLBACK_TO);
            await trx.executeQuery(RELEASE);
            settled.push(() => p.reject(err));
          }
        }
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
