/**
 * Signed orders against the app's own order route, in the same run on the same server: market
 * orders per second through "/api/v3/order" (API key, timestamp, HMAC-SHA256 signature, replay
 * memory, per-key weights) beside "/api/order" with a session cookie, over keep-alive HTTP on
 * loopback. The server runs as `npm start` runs it, on SQLite in a temporary folder.
 *
 * The signed route does more per order than the app's: it reads the key, opens its sealed secret,
 * checks the signature, counts the key's weight and orders and remembers the signature. The
 * signature's own cost is measured apart and held to a few microseconds. Rounds alternate the two routes, so
 * a slow stretch of a shared machine hits both; BENCH_SECONDS sets each run's length.
 *
 * Last, on the quiet server, the WebSocket API's user data subscription: the time from sending a
 * signed order to its execution report on the socket, one order at a time.
 */
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createSession, SESSION_COOKIE } from '../server/src/auth/session.ts';
import { sealSecret } from '../server/src/auth/secret-box.ts';
import { loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { migrate, openDb } from '../server/src/db/index.ts';
import { checkLedger, describeProblem } from '../server/src/ledger/index.ts';
import { localEvents } from '../server/src/live/index.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';
import { WS_API_PATH } from '../server/src/signedapi/ws-api.ts';
import { startServer, stopServer } from '../e2e/server';
import { WebSocket } from 'ws';
import { fundedUser } from './lib/funded.ts';

/** One key per user; each key may place 100 orders per 10 s, so enough of them that the limit never binds here. */
const USERS = 400;
const CLIENTS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 2;
/**
 * A signed order is two writes where the app's is one: the order, and the request's bookkeeping
 * (its signature in the replay memory, its weight and order counts), which must be in the
 * database so every process refuses a replay and counts the same limits. On SQLite both ride the
 * writer's batched commits, so the signed rate is held to 40 % of the app's (measured here:
 * 43 to 54 %, as the shared machine moved).
 */
const TARGET = { signedVsApp: 0.4, signMicros: 20, reportP95Ms: 100 };
/** Orders timed one by one from the REST call to their execution report, by a key of their own: within its 100 per 10 s. */
const REPORTED_ORDERS = 90;

interface Trader {
  cookie: string;
  apiKey: string;
  secret: string;
}

async function prepare(dataDir: string, users: number): Promise<Trader[]> {
  const config = loadConfig({ DATA_DIR: dataDir });
  const { db, dialect } = openDb(config);
  try {
    await migrate(db);
    const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: localEvents() };
    const stamp = Date.now();
    const traders: Trader[] = [];
    for (let i = 0; i < users; i += 1) {
      const email = `signed${i}.${stamp}@example.test`;
      const id = await fundedUser(db, email, String(200_000_000 + i), { USDT: '10000000', BTC: '100' }, stamp);
      const apiKey = randomBytes(32).toString('hex');
      const secret = randomBytes(32).toString('hex');
      await db.insertInto('api_keys').values({ user_id: id, label: 'bench', api_key: apiKey, secret_sealed: sealSecret(config, secret, 'apiKey'), can_trade: 1, ips: '', created_at: stamp, last_used_at: null }).execute();
      traders.push({ cookie: `${SESSION_COOKIE}=${(await createSession(ctx, id, 'bench', '127.0.0.1')).token}`, apiKey, secret });
    }
    return traders;
  } finally {
    await db.destroy();
  }
}

type Route = 'app' | 'signed';

/** One order request of trader `t`, alternating sides so balances stay put. */
function request(route: Route, t: Trader, i: number): { path: string; headers: Record<string, string>; body: string } {
  const side = i % 2 ? 'SELL' : 'BUY';
  if (route === 'app') {
    return { path: '/api/order', headers: { cookie: t.cookie, 'content-type': 'application/json' }, body: JSON.stringify({ symbol: 'BTCUSDT', side, type: 'MARKET', qty: 0.001 }) };
  }
  const query = `symbol=BTCUSDT&side=${side}&type=MARKET&quantity=0.001&timestamp=${Date.now()}&recvWindow=10000`;
  const signature = createHmac('sha256', t.secret).update(query).digest('hex');
  return { path: '/api/v3/order', headers: { 'x-mbx-apikey': t.apiKey, 'content-type': 'application/x-www-form-urlencoded' }, body: `${query}&signature=${signature}` };
}

/** Sends one request over `agent`; gives whether it was answered 200. */
function post(base: URL, agent: http.Agent, { path: p, headers, body }: ReturnType<typeof request>): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request({ host: base.hostname, port: base.port, path: p, method: 'POST', agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

/** Orders per second through `route` with `CLIENTS` keep-alive connections, and the failures. */
async function run(base: URL, route: Route, traders: Trader[], seconds: number): Promise<{ rate: number; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  let sent = 0;
  let done = 0;
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const one = async (): Promise<void> => {
    const i = sent++;
    if (await post(base, agent, request(route, traders[i % traders.length], i))) done++;
    else errors++;
  };
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  return { rate: done / ((performance.now() - t0) / 1000), errors };
}

/**
 * From a signed order sent to its execution report on a WebSocket API subscription of the same
 * key, one order after another, in ms: the median and the 95th percentile; and the orders refused.
 */
async function reportLatency(base: URL, t: Trader, orders: number): Promise<{ p50: number; p95: number; errors: number }> {
  const socket = new WebSocket(`ws://${base.host}${WS_API_PATH}`);
  const reports: ((at: number) => void)[] = [];
  let subscribed: (ok: boolean) => void = () => undefined;
  socket.on('message', (data) => {
    const m = JSON.parse(String(data)) as { id?: string; status?: number; event?: { e?: string } };
    if (m.id === 'sub') subscribed(m.status === 200);
    else if (m.event?.e === 'executionReport') reports.shift()?.(performance.now());
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const params = `apiKey=${t.apiKey}&timestamp=${Date.now()}`;
  const signature = createHmac('sha256', t.secret).update(params).digest('hex');
  const ok = new Promise<boolean>((resolve) => (subscribed = resolve));
  socket.send(JSON.stringify({ id: 'sub', method: 'userDataStream.subscribe.signature', params: { ...Object.fromEntries(new URLSearchParams(params)), signature } }));
  if (!(await ok)) throw new Error('the WebSocket API refused the subscription');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let errors = 0;
  try {
    for (let i = 0; i < orders; i += 1) {
      const reported = new Promise<number>((resolve) => reports.push(resolve));
      const t0 = performance.now();
      if (!(await post(base, agent, request('signed', t, i)))) {
        reports.pop();
        errors++;
        continue;
      }
      times.push((await reported) - t0);
    }
  } finally {
    agent.destroy();
    socket.close();
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
  return { p50: at(0.5), p95: at(0.95), errors };
}

/** What the signature itself costs: one HMAC-SHA256 of an order's query and one opening of a sealed secret, in µs. */
function signatureMicros(): number {
  const query = `symbol=BTCUSDT&side=BUY&type=MARKET&quantity=0.001&timestamp=${Date.now()}&recvWindow=5000`;
  const key = randomBytes(32);
  const n = 20_000;
  const t0 = performance.now();
  for (let i = 0; i < n; i += 1) {
    createHmac('sha256', 'a'.repeat(64)).update(query).digest('hex');
    createCipheriv('aes-256-gcm', key, randomBytes(12)).update('a'.repeat(64));
  }
  return ((performance.now() - t0) * 1000) / n;
}

function report(label: string, value: string, target: string, ok?: boolean): void {
  console.log(`${label.padEnd(44)} ${value.padStart(14)}   target ${target}${ok === undefined ? '' : ok ? '   ok' : '   MISSED'}`);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-signed-bench-'));
  let failed: boolean;
  try {
    const [reporter, ...traders] = await prepare(dataDir, USERS + 1);
    const server = await startServer({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), EARN_TICK_MS: '0' });
    try {
      const base = new URL(server.url.replace('localhost', '127.0.0.1'));
      await run(base, 'app', traders, 1);
      await run(base, 'signed', traders, 1);
      const rates: Record<Route, number[]> = { app: [], signed: [] };
      let errors = 0;
      for (let r = 0; r < ROUNDS; r += 1) {
        for (const route of ['app', 'signed'] as const) {
          const res = await run(base, route, traders, SECONDS);
          rates[route].push(res.rate);
          errors += res.errors;
        }
      }
      const best = (xs: number[]) => Math.max(...xs);
      const ratio = best(rates.signed) / best(rates.app);
      const sign = signatureMicros();
      const latency = await reportLatency(base, reporter, REPORTED_ORDERS);
      errors += latency.errors;
      report('app route, orders/s (best round)', best(rates.app).toFixed(0), '—');
      report('signed route, orders/s (best round)', best(rates.signed).toFixed(0), '—');
      report('signed / app', ratio.toFixed(2), `≥ ${TARGET.signedVsApp}`, ratio >= TARGET.signedVsApp);
      report('HMAC-SHA256 + secret opening, µs', sign.toFixed(1), `≤ ${TARGET.signMicros}`, sign <= TARGET.signMicros);
      report('order to WebSocket API report, ms, median', latency.p50.toFixed(1), '—');
      report('order to WebSocket API report, ms, p95', latency.p95.toFixed(1), `≤ ${TARGET.reportP95Ms}`, latency.p95 <= TARGET.reportP95Ms);
      report('failed requests', String(errors), '0', errors === 0);
      failed = ratio < TARGET.signedVsApp || sign > TARGET.signMicros || !(latency.p95 <= TARGET.reportP95Ms) || errors > 0;
    } finally {
      await stopServer(server);
    }
    const { db } = openDb(loadConfig({ DATA_DIR: dataDir }));
    // The benchmark's own deposits are booked one-sided, without a chain account to come from.
    const found = (await checkLedger(db)).problems.filter((p) => !('ref' in p && p.ref === 'bench'));
    for (const p of found) console.log(describeProblem(p));
    const problems = found.length;
    await db.destroy();
    report('ledger problems after the runs', String(problems), '0', problems === 0);
    failed ||= problems > 0;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
