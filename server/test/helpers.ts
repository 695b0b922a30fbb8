import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { migrate, openDb } from '../src/db/index.ts';
import { seed } from '../src/seed.ts';
import { FixedPrices } from '../src/market/price-service.ts';
import { openAccountEvents } from '../src/live/index.ts';
import { WRITER_THREAD } from '../src/trading/writer.ts';
import { checkLedger, type AccountProblem } from '../src/ledger/index.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { freshDatabase } from './support/pg-databases.ts';

export interface TestServer {
  app: FastifyInstance;
  /** The prices every engine sees; tests set them. */
  prices: FixedPrices;
  ctx: AppContext;
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

/** The PostgreSQL cluster the tests run on, when one is named; else they run on SQLite. */
export const testDatabaseUrl = (): string => process.env.TEST_DATABASE_URL ?? '';

export interface TestServerOptions {
  /** Arranges the fresh PostgreSQL database (given by an owner's URL) and gives the URL the server is to use on it. */
  serverUrl?: (ownerUrl: string) => Promise<string>;
}

/**
 * A migrated, seeded backend without a port, on a database of its own: a fresh SQLite file, or
 * a fresh database on the PostgreSQL cluster TEST_DATABASE_URL names. `databaseUrl: ''` in the
 * overrides keeps a test on SQLite.
 */
export async function startTestServer(overrides: Partial<Config> = {}, options: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'));
  const cluster = overrides.databaseUrl ?? testDatabaseUrl();
  const pgDb = cluster ? await freshDatabase(cluster) : undefined;
  const config: Config = {
    ...loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web') }),
    ...overrides,
    databaseUrl: pgDb && options.serverUrl ? await options.serverUrl(pgDb.url) : (pgDb?.url ?? ''),
  };
  const clock = {
    now: Date.UTC(2026, 0, 15, 12, 0, 0),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const { db, dialect } = openDb(config, { writerThread: WRITER_THREAD });
  await migrate(db);
  const prices = new FixedPrices({ BTCUSDT: 50000, ETHUSDT: 3000 });
  const events = openAccountEvents(config, db, { listen: true });
  const ctx: AppContext = { config, db, dialect, now: () => clock.now, runtime: { marketPort: 8090 }, prices, events };
  const release = async () => {
    await events.close();
    await db.destroy();
    await pgDb?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    await seed(ctx);
    app = await buildApp(ctx);
    await app.ready();
  } catch (err) {
    // A server that refuses to start (a test of its settings) must not leave its connections open.
    await release();
    throw err;
  }
  return {
    app,
    prices,
    ctx,
    clock,
    async close() {
      await app.close();
      await release();
    },
  };
}

/**
 * The check's findings about balances alone, for tests of the ledger's primitives, which move one
 * account at a time on purpose: the postings must still add up to each balance.
 */
export async function accountProblems(db: Kysely<Database>): Promise<AccountProblem[]> {
  return (await checkLedger(db)).problems.filter((p): p is AccountProblem => p.issue !== 'UNBALANCED');
}
