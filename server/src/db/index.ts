import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './schema.ts';
import { startCheckpointer } from './checkpointer.ts';
import { migrations } from './migrations/index.ts';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  dialect: Dialect;
}

/** Opens the database the settings name: PostgreSQL when a URL is set, else the embedded SQLite file. */
export function openDb(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): DbHandle {
  if (config.databaseUrl) {
    // BIGINT and NUMERIC come back as text by default; amounts are handled as decimal text anyway,
    // and counters fit in a JS number.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 20, connectionTimeoutMillis: 5000 });
    // A connection the server ends (a restart, a failover, a network cut) fails its query, if it
    // has one, and leaves the pool; the next query opens a new one. The error events themselves,
    // of idle connections (the pool's) and of busy ones (the client's), must not end the process.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  if (config.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = new SQLite(config.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  sqlite.pragma('temp_store = MEMORY');
  let stopCheckpoints = async (): Promise<void> => undefined;
  if (config.sqliteFile !== ':memory:') stopCheckpoints = startCheckpointer(sqlite, SQLITE_AUTOCHECKPOINT_PAGES);
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, stopCheckpoints) }) }), dialect: 'sqlite' };
}

/** Page cache of the connection: the hot tables and indexes of a busy exchange stay in memory. */
const SQLITE_CACHE_KIB = 65_536;
/** SQLite's own default, for when checkpoints fall back to the writer. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

/** Distinct query texts kept compiled; the app has a few hundred, so this holds every hot one. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle Kysely is given, with `prepare` answering from a bounded cache of compiled
 * statements keyed by their text: compiling is most of what a small query costs. A statement still
 * being iterated (a streamed select) is busy, so a second user of the same text gets a fresh one.
 * Closing it stops the checkpoint thread first.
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

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Brings the schema up to date; fails loudly so that a half-migrated database never serves. */
export async function migrate(db: Db): Promise<string[]> {
  // Domains number their migrations in separate ranges, so a database may have run a later range first.
  const migrator = new Migrator({ db, provider: new StaticProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
