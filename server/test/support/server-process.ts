import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { loadConfig } from '../../src/config.ts';
import type { AppContext } from '../../src/context.ts';
import { openDb, type Db } from '../../src/db/index.ts';
import { openAccountEvents } from '../../src/live/index.ts';
import { LEADER_APP } from '../../src/loops/leader.ts';
import { FixedPrices } from '../../src/market/price-service.ts';
import { freshDatabase } from './pg-databases.ts';
import { freePort } from './free-port.ts';

export { freePort };

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');


export async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A real server, as `npm start` runs it: its own process (with its API processes, if more than one). */
export interface Proc {
  child: ChildProcess;
  port: number;
  /** What it has printed so far. */
  output(): string;
  call(method: 'GET' | 'POST', url: string, cookie: string, body?: object): Promise<{ status: number; body: Record<string, unknown> }>;
}

export interface ProcOptions {
  databaseUrl: string;
  dataDir: string;
  port?: number;
  /** Further settings, over the test's defaults. */
  env?: Record<string, string>;
}

/** Starts the server and waits until it says it is running. */
export async function startProcess({ databaseUrl, dataDir, port: wanted, env: extra = {} }: ProcOptions): Promise<Proc> {
  const port = wanted ?? (await freePort());
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    PORT: String(port),
    HOST: '127.0.0.1',
    MARKET_PORT: '0',
    MONITOR_PORT: '0',
    TRADING_TICK_MS: '100',
    EARN_TICK_MS: '0',
    LOG_LEVEL: 'warn',
    PAY_LOOKUPS_PER_MINUTE: '10000',
    WEB_CONCURRENCY: '1',
    ...extra,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  await until('the server to listen', async () => (output.includes('is running at') ? true : child.exitCode !== null ? Promise.reject(new Error(output)) : undefined), 60_000);
  return {
    child,
    port,
    output: () => output,
    async call(method, url, cookie, body) {
      const res = await fetch(`http://127.0.0.1:${port}${url}`, {
        method,
        headers: { cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
  };
}

/** The process id of the loop leader, from the name of its lock's connection. */
export async function leaderPid(db: Db): Promise<number | undefined> {
  const { rows } = await sql<{ name: string }>`
    select a.application_name as name from pg_locks l join pg_stat_activity a on a.pid = l.pid
    where l.locktype = 'advisory' and l.granted and a.datname = current_database() and a.application_name like ${`${LEADER_APP}%`}`.execute(db);
  return rows.length ? Number(rows[0].name.slice(LEADER_APP.length)) : undefined;
}

/**
 * A database of its own on the cluster for a suite of server processes, with a data folder, and the
 * suite's own handle on it (services without a listener) to prepare and check what the processes did.
 * `close` ends the processes started on it and drops it all.
 */
export async function processDatabase(cluster: string, folder: string): Promise<{ url: string; dir: string; db: Db; ctx: AppContext; close(procs: readonly Proc[]): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrova-${folder}-`));
  const database = await freshDatabase(cluster);
  const config = loadConfig({ DATABASE_URL: database.url, DATA_DIR: dir });
  const { db } = openDb(config);
  const ctx: AppContext = { config, db, dialect: 'postgres', now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: openAccountEvents(config, db, { listen: false }) };
  return {
    url: database.url,
    dir,
    db,
    ctx,
    async close(procs) {
      for (const p of procs) p.child.kill('SIGKILL');
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
