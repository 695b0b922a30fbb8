/**
 * Spot order throughput of the real backend over HTTP on loopback. The app is built and listens
 * on port 0 over a fresh database (SQLite in a temporary folder; PostgreSQL too when
 * DATABASE_URL is set) with fixed prices. Many funded users send market orders, buys and sales
 * in turn, from many concurrent clients on keep-alive connections. The clients run in worker
 * threads, so their own work does not eat into the server's thread.
 *
 * Figures: market orders per second and the 50th and 99th percentile latency, after a warm-up.
 * Budget: at least 3000 orders/s with a p99 under 25 ms (embedded database; PostgreSQL is
 * reported against the same figures). The books are checked after each run. Exits non-zero
 * when over budget or when a single order failed. BENCH_ORDERS sets the measured count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.ts';
import { createSession, SESSION_COOKIE } from '../server/src/auth/session.ts';
import { loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { migrate, openDb } from '../server/src/db/index.ts';
import { checkLedger, credit } from '../server/src/ledger/index.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';

const BUDGET_RATE = 3000;
const BUDGET_P99_MS = 25;
const USERS = 200;
const WORKERS = 4;
const CLIENTS_PER_WORKER = 8;
const WARMUP_ORDERS = 3000;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 40_000);
const MAX_SECONDS = 30;

/**
 * What each worker runs: its clients, each a loop of market orders over its own keep-alive
 * connection, taking the worker's users in turn, until the worker's share of the orders or the
 * time limit is used up. Plain `http.request` rather than `fetch`: fetch spends several times
 * more of the client's time per request, and the load would measure the client.
 */
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, cookies, clients, orders, deadline } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
let errors = 0;
let next = 0;
function post(body, cookie) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, answer: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
async function client() {
  while (next < orders && Date.now() < deadline) {
    const i = next++;
    const body = JSON.stringify({ symbol: 'BTCUSDT', side: i % 2 ? 'SELL' : 'BUY', type: 'MARKET', qty: 0.001 });
    const t0 = performance.now();
    const { status, answer } = await post(body, cookies[i % cookies.length]);
    latencies.push(performance.now() - t0);
    if (status !== 200 || !answer.order || answer.order.status !== 'FILLED') errors++;
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, errors });
});
`;

interface RunResult {
  latencies: number[];
  errors: number;
  seconds: number;
}

/** Sends `orders` orders from all workers at once; gives every latency and how long the whole run took. */
async function load(url: string, cookies: string[], orders: number): Promise<RunResult> {
  const deadline = Date.now() + MAX_SECONDS * 1000;
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const mine = cookies.filter((_, i) => i % WORKERS === w);
      const worker = new Worker(CLIENT, { eval: true, workerData: { url, cookies: mine, clients: CLIENTS_PER_WORKER, orders: Math.ceil(orders / WORKERS), deadline } });
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return { latencies: parts.flatMap((p) => p.latencies), errors: parts.reduce((n, p) => n + p.errors, 0), seconds: (performance.now() - t0) / 1000 };
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/** Builds the app on the database, funds the users, runs the warm-up and the measured run; gives whether it kept the budget. */
async function bench(label: string, databaseUrl: string): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  const config = { ...loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web') }), databaseUrl, earnTickMs: 0, tradingTickMs: 0 };
  const { db, dialect } = openDb(config);
  try {
    await migrate(db);
    const prices = new FixedPrices({ BTCUSDT: 50000 });
    const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices };
    const app = await buildApp(ctx);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/order`;

    const stamp = Date.now();
    const cookies: string[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const email = `bench${i}.${stamp}@example.test`;
      const { id } = await db
        .insertInto('users')
        .values({ email, email_norm: email, name: '', password_hash: '!', pay_id: String(100_000_000 + ((stamp + i) % 899_999_999)), email_verified: 1, totp_secret: null, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.transaction().execute(async (trx) => {
        await credit(trx, id, 'USDT', '10000000', { kind: 'deposit', ref: 'bench', at: stamp });
        await credit(trx, id, 'BTC', '100', { kind: 'deposit', ref: 'bench', at: stamp });
      });
      cookies.push(`${SESSION_COOKIE}=${(await createSession(ctx, id, 'bench', '127.0.0.1')).token}`);
    }

    await load(url, cookies, WARMUP_ORDERS);
    const run = await load(url, cookies, ORDERS);
    await app.close();

    const sorted = [...run.latencies].sort((a, b) => a - b);
    const rate = run.latencies.length / run.seconds;
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const books = await checkLedger(db);
    const ok = rate >= BUDGET_RATE && p99 < BUDGET_P99_MS && run.errors === 0 && books.problems.length === 0;
    console.log(`${label}: ${run.latencies.length} market orders from ${WORKERS * CLIENTS_PER_WORKER} clients in ${run.seconds.toFixed(2)} s`);
    console.log(`  ${rate.toFixed(0)} orders/s (budget >= ${BUDGET_RATE}), p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (budget < ${BUDGET_P99_MS}), ${run.errors} failed`);
    console.log(`  ledger check: ${books.entries} entries, ${books.problems.length} problems  ${ok ? 'OK' : 'OVER BUDGET'}`);
    return ok;
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results = [await bench('SQLite', '')];
  const pgUrl = process.env.DATABASE_URL ?? '';
  if (pgUrl) results.push(await bench('PostgreSQL', pgUrl));
  else console.log('PostgreSQL: skipped (set DATABASE_URL=postgres://… to measure it)');
  process.exitCode = results.every(Boolean) ? 0 : 1;
}

void main();
