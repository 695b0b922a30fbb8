import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './schema.ts';
import { preparingPool } from './prepared.ts';
import { openSqlite } from './sqlite.ts';
import { rememberWriterThread, ThreadedSqliteDialect, WriterThread } from './threaded-sqlite.ts';
import { migrations } from './migrations/index.ts';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface PoolUse {
  /** Connections open, idle or lent out. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /** How the PostgreSQL pool is used right now; the embedded file has none. */
  poolUse?: () => PoolUse;
}

export interface OpenOptions {
  /**
   * The module of a writer thread for the embedded database file (see `WriterThread`): the
   * server's, whose requests should not wait while the database writes. Without it the one
   * connection does everything, as a command's does.
   */
  writerThread?: URL;
}

/**
 * Connections a process opens on PostgreSQL besides its pool: the account-change listener and
 * the loop leader's lock. The connection budget counts them (see `DB_POOL_MAX`).
 */
export const CONNECTIONS_BESIDE_POOL = 2;
/** How long a query waits for a connection of a full pool (or for a new one) before it answers 503. */
export const POOL_WAIT_MS = 5000;
/** The pool of a process that states none (an operator command); a server's comes from `DB_POOL_MAX`. */
const DEFAULT_POOL_MAX = 4;

/** Opens the database the settings name: PostgreSQL when a URL is set, else the embedded SQLite file. */
export function openDb(config: Pick<Config, 'databaseUrl' | 'sqliteFile'> & Partial<Pick<Config, 'dbPoolMax'>>, options: OpenOptions = {}): DbHandle {
  if (config.databaseUrl) {
    // BIGINT and NUMERIC come back as text by default; amounts are handled as decimal text anyway,
    // and counters fit in a JS number.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: config.dbPoolMax ?? DEFAULT_POOL_MAX, connectionTimeoutMillis: POOL_WAIT_MS });
    // A connection the server ends (a restart, a failover, a network cut) fails its query, if it
    // has one, and leaves the pool; the next query opens a new one. The error events themselves,
    // of idle connections (the pool's) and of busy ones (the client's), must not end the process.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) }), dialect: 'postgres', poolUse };
  }
  if (options.writerThread && config.sqliteFile !== ':memory:') {
    // Opened first, so the file exists in WAL mode before the thread opens it.
    const reader = openSqlite(config.sqliteFile, { checkpoints: false, queryOnly: true });
    const thread = new WriterThread(options.writerThread, config.sqliteFile);
    const db = new Kysely<Database>({ dialect: new ThreadedSqliteDialect(thread, reader) });
    rememberWriterThread(db, thread);
    return { db, dialect: 'sqlite' };
  }
  const sqlite = openSqlite(config.sqliteFile, { checkpoints: true });
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect: 'sqlite' };
}

/**
 * The database for reads that may lag (a standby, through `DATABASE_READ_URL`), or undefined
 * when they read the primary. Nothing that touches money reads it.
 */
export function openLaggingDb(config: Config): Db | undefined {
  return config.databaseReadUrl ? openDb({ ...config, databaseUrl: config.databaseReadUrl }).db : undefined;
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
