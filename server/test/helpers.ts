import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { migrate, openDb } from '../src/db/index.ts';
import { seed } from '../src/seed.ts';

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

/**
 * A migrated, seeded backend on a fresh database, without a port. SQLite by default; set
 * TEST_DATABASE_URL to run the same tests against PostgreSQL (each run gets its own schema).
 */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'));
  const config: Config = {
    ...loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web') }),
    ...overrides,
  };
  const clock = {
    now: Date.UTC(2026, 0, 15, 12, 0, 0),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const { db, dialect } = openDb(config);
  await migrate(db);
  const ctx: AppContext = { config, db, dialect, now: () => clock.now, runtime: { marketPort: 8090 } };
  await seed(ctx);
  const app = await buildApp(ctx);
  await app.ready();
  return {
    app,
    ctx,
    clock,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
