/**
 * Latency of the account stream: from a market order sent by one device of an account to the
 * moment another device of it has the change, on the real server over loopback.
 *
 * - "told": the order request leaves the first device → the stream message reaches the second.
 * - "reloaded": the same → the second device has reloaded the wallet record the message asked
 *   for, which is what its screen then draws (drawing itself is not measured).
 * - "answer": the order request → its own answer, for comparison.
 *
 * The server runs as `npm start` runs it, on a fresh SQLite database; with BENCH_DATABASE_URL set
 * (a PostgreSQL cluster; a database is created on it for the run and dropped after) also as two
 * processes on PostgreSQL, with the order sent to one and the stream held by the other, so the
 * change crosses processes through the database. ORDERS sets how many orders each run measures.
 * Exits non-zero when a figure misses its target.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { STREAM_PATH } from '@kestrova/contract';
import { createSession, SESSION_COOKIE } from '../server/src/auth/session.ts';
import { loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { migrate, openDb } from '../server/src/db/index.ts';
import { localEvents } from '../server/src/live/index.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';
import { fundedUser } from './lib/funded.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ORDERS = Number(process.env.ORDERS ?? 300);
const WARMUP = 20;
/** A screen should change within about 100 ms of the event that changed the account (p99). */
const TARGET_P99_MS = { told: 50, reloaded: 100 };

const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

/** One funded account with two sessions: the device that trades and the device that watches. */
async function prepareAccount(databaseUrl: string, dataDir: string): Promise<{ trader: string; watcher: string }> {
  const config = { ...loadConfig({ DATA_DIR: dataDir }), databaseUrl };
  const { db, dialect } = openDb(config);
  try {
    await migrate(db);
    const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: localEvents() };
    const id = await fundedUser(db, `stream.${Date.now()}@example.test`, '100000001', { USDT: '10000000' }, Date.now());
    const cookie = async (ua: string) => `${SESSION_COOKIE}=${(await createSession(ctx, id, ua, '127.0.0.1')).token}`;
    return { trader: await cookie('trader'), watcher: await cookie('watcher') };
  } finally {
    await db.destroy();
  }
}

async function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', MARKET_PORT: '0', LOG_LEVEL: 'warn', WEB_CONCURRENCY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const look = (d: Buffer) => {
      out += d.toString();
      if (out.includes('is running at')) resolve();
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.on('exit', (code) => reject(new Error(`server ended with ${code}:\n${out}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

const stop = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

interface Figures {
  told: number[];
  reloaded: number[];
  answer: number[];
}

/** Market orders one after another through `orderUrl`, watched on a stream of `streamUrl`. */
async function measure(orderUrl: string, streamUrl: string, cookies: { trader: string; watcher: string }): Promise<Figures> {
  const ws = new WebSocket(streamUrl.replace(/^http/, 'ws') + STREAM_PATH, { headers: { cookie: cookies.watcher } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let told: (() => void) | undefined;
  ws.on('message', () => told?.());
  const figures: Figures = { told: [], reloaded: [], answer: [] };
  for (let i = 0; i < WARMUP + ORDERS; i += 1) {
    const heard = new Promise<number>((resolve) => (told = () => resolve(performance.now())));
    const sent = performance.now();
    const answered = fetch(`${orderUrl}/api/order`, {
      method: 'POST',
      headers: { cookie: cookies.trader, 'content-type': 'application/json' },
      body: JSON.stringify({ symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0001 }),
    }).then(async (res) => {
      if (res.status !== 200) throw new Error(`order refused: ${await res.text()}`);
      return performance.now();
    });
    const at = await heard;
    told = undefined;
    const wallet = await fetch(`${streamUrl}/api/wallet`, { headers: { cookie: cookies.watcher } });
    if (wallet.status !== 200) throw new Error(`wallet refused: ${wallet.status}`);
    await wallet.arrayBuffer();
    const reloaded = performance.now();
    const answerAt = await answered;
    if (i < WARMUP) continue;
    figures.told.push(at - sent);
    figures.reloaded.push(reloaded - sent);
    figures.answer.push(answerAt - sent);
  }
  ws.close();
  return figures;
}

/** Prints one run; gives whether it met the targets. */
function report(name: string, f: Figures): boolean {
  let ok = true;
  console.log(`\n${name} (${ORDERS} orders)`);
  for (const key of ['told', 'reloaded', 'answer'] as const) {
    const sorted = [...f[key]].sort((a, b) => a - b);
    const target = key === 'answer' ? undefined : TARGET_P99_MS[key];
    const p99 = percentile(sorted, 99);
    const pass = target === undefined || p99 <= target;
    ok &&= pass;
    console.log(`  ${key.padEnd(9)} p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms   p99 ${p99.toFixed(1).padStart(6)} ms${target === undefined ? '' : `   target p99 <= ${target} ms ${pass ? 'ok' : 'MISSED'}`}`);
  }
  return ok;
}

async function sqliteRun(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-stream-bench-'));
  try {
    const cookies = await prepareAccount('', dir);
    const server = await startServer({ DATA_DIR: dir, DATABASE_URL: '' });
    try {
      return report('SQLite, one process', await measure(server.url, server.url, cookies));
    } finally {
      await stop(server.child);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresRun(cluster: string): Promise<boolean> {
  const name = `kestrova_stream_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-stream-bench-'));
  const servers: ChildProcess[] = [];
  try {
    const cookies = await prepareAccount(url.toString(), dir);
    const env = { DATA_DIR: dir, DATABASE_URL: url.toString() };
    const a = await startServer(env);
    servers.push(a.child);
    const b = await startServer(env);
    servers.push(b.child);
    return report('PostgreSQL, order to one process, stream on the other', await measure(a.url, b.url, cookies));
  } finally {
    for (const s of servers) await stop(s);
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<boolean> {
  const cluster = process.env.BENCH_DATABASE_URL;
  const ok = await sqliteRun();
  if (!cluster) {
    console.log('\nBENCH_DATABASE_URL not set: the PostgreSQL run is SKIPPED');
    return ok;
  }
  return (await postgresRun(cluster)) && ok;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
