import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { startCheckpointer } from './checkpointer.ts';

/** Page cache of a connection: the hot tables and indexes of a busy exchange stay in memory. */
const SQLITE_CACHE_KIB = 65_536;
/** SQLite's own default, for when checkpoints fall back to the writer. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

/** Distinct query texts kept compiled; the app has a few hundred, so this holds every hot one. */
const STATEMENT_CACHE_SIZE = 500;

export interface SqliteOptions {
  /** The connection that writes the file keeps its log short from a thread (see `startCheckpointer`). */
  checkpoints: boolean;
  /** A connection that only ever reads: SQLite refuses any write on it. */
  queryOnly?: boolean;
}

/**
 * A connection to the embedded database file (or `:memory:`), set up as the server runs it, with
 * its compiled statements cached. Closing it stops its checkpoint thread first.
 */
export function openSqlite(file: string, options: SqliteOptions): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  sqlite.pragma('temp_store = MEMORY');
  if (options.queryOnly) sqlite.pragma('query_only = ON');
  let stopCheckpoints = async (): Promise<void> => undefined;
  if (options.checkpoints && file !== ':memory:') stopCheckpoints = startCheckpointer(sqlite, SQLITE_AUTOCHECKPOINT_PAGES);
  return withStatementCache(sqlite, stopCheckpoints);
}

/**
 * The handle with `prepare` answering from a bounded cache of compiled statements keyed by their
 * text: compiling is most of what a small query costs. A statement still being iterated (a
 * streamed select) is busy, so a second user of the same text gets a fresh one.
 */
function withStatementCache(sqlite: SQLite.Database, stopCheckpoints: () => Promise<void>): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (source: string): SQLite.Statement => {
    const hit = cache.get(source);
    if (hit && !hit.busy) {
      // Map order is the recency order: move the hit to the newest end.
      cache.delete(source);
      cache.set(source, hit);
      return hit;
    }
    const stmt = sqlite.prepare(source);
    if (hit) return stmt;
    cache.set(source, stmt);
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return stmt;
  };
  const close = (): SQLite.Database => {
    void stopCheckpoints();
    return sqlite.close();
  };
  return new Proxy(sqlite, {
    get(target, prop) {
      if (prop === 'prepare') return prepare;
      if (prop === 'close') return close;
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
