import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.ts';
import { caught, rowsFromMessage, type StatementResult, type WriterMessage, type WriterReply, type WriterRequest } from './thread-protocol.ts';

/**
 * The worker's first code, plain JavaScript: it teaches the thread TypeScript as the process
 * was taught it, then loads the thread's module.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then(({ register }) => { register(); return import(workerData.entry); });
`;

/**
 * The thread that owns the connection which writes the embedded database. Every write of the
 * process goes to it (as a statement, a transaction or a named job), so the file has one writer
 * and nobody waits on SQLite's file lock; what the thread spends writing no longer holds up the
 * requests the process is answering.
 */
export class WriterThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  private nextId = 1;
  private stopped: Error | undefined;
  /** Requests waiting for the end of this turn of the event loop; set while one has gone at once. */
  private later: WriterMessage[] | undefined;

  constructor(entry: URL, file: string) {
    this.worker = new Worker(BOOT, { eval: true, workerData: { entry: entry.href, loader: import.meta.resolve('tsx/esm/api'), file } });
    // The thread answers in bunches: what it finished in one turn of its event loop.
    this.worker.on('message', (replies: WriterReply[]) => {
      for (const reply of replies) {
        const waiter = this.waiting.get(reply.id);
        if (!waiter) continue;
        this.waiting.delete(reply.id);
        if (reply.ok) waiter.resolve(reply.value);
        else waiter.reject(caught(reply.error));
      }
    });
    this.worker.on('error', (err) => this.stop(err));
    this.worker.on('exit', (code) => this.stop(new Error(`the database writer stopped (exit code ${code})`)));
  }

  request<T>(request: WriterRequest): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.send({ id, request });
    });
  }

  /**
   * The first request of a turn of the event loop goes to the thread at once, so the thread never
   * waits for work; those after it in the same turn go together at the turn's end, in order: one
   * message for many costs both threads far less than one each.
   */
  private send(message: WriterMessage): void {
    if (this.later) {
      this.later.push(message);
      return;
    }
    this.worker.postMessage([message]);
    this.later = [];
    setImmediate(() => {
      const later = this.later!;
      this.later = undefined;
      if (later.length) this.worker.postMessage(later);
    });
  }

  /** Lets the writes under way finish, then closes the connection and ends the thread. */
  async close(): Promise<void> {
    if (this.stopped) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    await this.request({ op: 'close' });
    await exited;
  }

  private stop(err: Error): void {
    this.stopped ??= err;
    for (const waiter of this.waiting.values()) waiter.reject(this.stopped);
    this.waiting.clear();
  }
}

const threads = new WeakMap<Kysely<Database>, WriterThread>();

/** The writer thread behind a database opened with one. */
export const writerThreadOf = (db: Kysely<Database>): WriterThread | undefined => threads.get(db);

export function rememberWriterThread(db: Kysely<Database>, thread: WriterThread): void {
  threads.set(db, thread);
}

/**
 * Kysely's SQLite dialect, with statements run where they may: a read outside a transaction on
 * the process's own read-only connection (WAL readers never wait for the writer), anything else
 * by the writer thread.
 */
export class ThreadedSqliteDialect implements Dialect {
  constructor(
    private readonly thread: WriterThread,
    private readonly reader: SQLite.Database,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new ThreadedSqliteDriver(this.thread, this.reader);
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}

/** One connection, as SQLite has; the next user waits until it is released. */
class ThreadedSqliteDriver implements Driver {
  private readonly connection: ThreadedSqliteConnection;
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly thread: WriterThread,
    private readonly reader: SQLite.Database,
  ) {
    this.connection = new ThreadedSqliteConnection(thread, reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.held) await this.held;
    if (this.closed) throw new Error('the database is closed');
    this.held = new Promise((resolve) => (this.release = resolve));
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.held = undefined;
    this.release = undefined;
    release?.();
  }

  async beginTransaction(): Promise<void> {
    await this.thread.request({ op: 'begin' });
    this.connection.inTransaction = true;
  }

  async commitTransaction(): Promise<void> {
    await this.thread.request({ op: 'commit' });
    this.connection.inTransaction = false;
  }

  async rollbackTransaction(): Promise<void> {
    this.connection.inTransaction = false;
    await this.thread.request({ op: 'rollback' });
  }

  /** After the queries already waiting for the connection. */
  async destroy(): Promise<void> {
    await this.acquireConnection();
    this.closed = true;
    try {
      await this.thread.close();
      this.reader.close();
    } finally {
      await this.releaseConnection();
    }
  }
}

class ThreadedSqliteConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(
    private readonly thread: WriterThread,
    private readonly reader: SQLite.Database,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.inTransaction) {
      const statement = this.readerStatement(query.sql);
      if (statement?.readonly && statement.reader) return { rows: statement.all(query.parameters) as R[] };
    }
    const result = await this.thread.request<StatementResult>({ op: 'sql', sql: query.sql, params: query.parameters });
    return { ...result, rows: rowsFromMessage(result.rows) as R[] };
  }

  /** The statement on the read-only connection; none when it cannot be prepared there, and the writer answers. */
  private readerStatement(sql: string): SQLite.Statement | undefined {
    try {
      return this.reader.prepare(sql);
    } catch {
      return undefined;
    }
  }

  /** Nothing of the app streams rows from SQLite. */
  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('rows are not streamed from the embedded database');
  }
}
