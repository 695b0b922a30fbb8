/**
 * Market order throughput and latency of the real server, over HTTP on loopback, against a naive
 * baseline measured in the same run with the same clients.
 *
 * - The server runs as `npm start` runs it (its own processes, WEB_CONCURRENCY of them), on a
 *   fresh database: SQLite in a temporary folder, and with BENCH_DATABASE_URL set (a PostgreSQL
 *   cluster; a database is created on it for each run and dropped after) PostgreSQL with 1, 2
 *   and 4 processes.
 * - The baseline (`lib/baseline-server.mjs`) is a minimal Fastify + better-sqlite3 server doing the
 *   database work of a market order in one transaction.
 * - The load comes from `LOAD_PROCESSES` processes of their own (`lib/load-client.mjs`), each with
 *   `CLIENTS_PER_PROCESS` keep-alive connections: saturated (as fast as the connections allow), and
 *   at a fixed offered rate of 1,000 orders/s for the latency percentiles.
 *
 * Every figure is printed with its target; the command exits non-zero when one is missed, when an
 * order failed, or when the ledger check of a run finds a problem. BENCH_SECONDS sets the length
 * of each measured run; BENCH_PROFILE_DIR has the project's server write CPU profiles there;
 * BENCH_DATABASES=sqlite or postgres measures one of the two.
 * Throughput on a shared machine moves a lot between runs; the CPU spent per order moves much
 * less, so it is printed beside the rates: the server's (its cluster workers included) and, for a
 * PostgreSQL cluster on this machine, the cluster's. After each PostgreSQL run the database's own
 * statistics say what it did per order (transactions, rows by table, statements where the cluster
 * loads pg_stat_statements), and the connections' states are sampled during the 4-process run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { createSession, SESSION_COOKIE } from '../server/src/auth/session.ts';
import { loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { CONNECTIONS_BESIDE_POOL, migrate, openDb } from '../server/src/db/index.ts';
import type { Database } from '../server/src/db/schema.ts';
import { checkLedger } from '../server/src/ledger/index.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';
import { localEvents } from '../server/src/live/index.ts';
import { threadCpuMs, treeCpuMs } from './lib/cpu.ts';
import { fundedUser } from './lib/funded.ts';
import { databaseWork, enableStatementStats, postmasterPid, watchConnections, type DatabaseWork } from './lib/pg-stats.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USERS = 200;
const LOAD_PROCESSES = 4;
const CLIENTS_PER_PROCESS = 8;
const WARMUP_SECONDS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * SQLite is measured in this many rounds, each the baseline and then the project: on a shared
 * machine the speed of both moves between runs, and the median of the rounds' ratios is not
 * swayed by one slow stretch.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FIXED_RATE = 1000;
/** Where the project's server writes CPU profiles of its threads, when set (`node --cpu-prof`). */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? '';
/** Which databases to measure, comma-separated ("sqlite", "postgres"); PostgreSQL needs BENCH_DATABASE_URL too. */
const DATABASES = new Set((process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(','));

const TARGET = {
  sqliteVsBaseline: 0.9,
  /** SQLite's CPU per order against the baseline's. */
  sqliteCpuVsBaseline: 1.3,
  p99AtFixed: 5,
  pg4VsBaseline: 0.6,
  pg2VsPg1: 1.7,
  /** µs of node and PostgreSQL together per order. */
  pgCpuPerOrder: 400,
};

interface Figures {
  rate: number;
  /** CPU time the server spent per order, in µs (user + system, all its threads and cluster workers). */
  cpuPerOrder?: number;
  /** Of that, the main thread's share and the busiest other thread's (the SQLite writer's), in µs. */
  cpuPerOrderMain?: number;
  cpuPerOrderOther?: number;
  /** CPU time the PostgreSQL cluster spent per order, in µs, when it runs on this machine. */
  dbCpuPerOrder?: number;
  p50: number;
  p99: number;
  p999: number;
  errors: number;
}

const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** `load`, with the CPU the server process `pid` (and the cluster under `postmaster`) spent on it: in all and on its two busiest threads. */
async function measured(pid: number, postmaster: number | undefined, ...args: Parameters<typeof load>): Promise<Figures> {
  const before = treeCpuMs(pid);
  const dbBefore = postmaster ? treeCpuMs(postmaster) : 0;
  const threadsBefore = threadCpuMs(pid);
  const figures = await load(...args);
  const orders = figures.rate * args[2];
  const perOrder = (ms: number): number => (ms * 1000) / orders;
  const spent = [...threadCpuMs(pid)].map(([tid, ms]) => ({ tid, ms: ms - (threadsBefore.get(tid) ?? 0) }));
  const other = Math.max(0, ...spent.filter((t) => t.tid !== String(pid)).map((t) => t.ms));
  return {
    ...figures,
    cpuPerOrder: perOrder(treeCpuMs(pid) - before),
    cpuPerOrderMain: perOrder(spent.find((t) => t.tid === String(pid))?.ms ?? 0),
    cpuPerOrderOther: perOrder(other),
    ...(postmaster ? { dbCpuPerOrder: perOrder(treeCpuMs(postmaster) - dbBefore) } : {}),
  };
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

/** Runs the load processes against `url` at once and merges what they measured. */
async function load(url: string, cookiesFile: string, seconds: number, rate = 0): Promise<Figures> {
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, () => {
      const args = JSON.stringify({ url, cookiesFile, clients: CLIENTS_PER_PROCESS, seconds, rate: rate / LOAD_PROCESSES });
      const child = spawn(process.execPath, [path.join(ROOT, 'bench/lib/load-client.mjs'), args], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      return new Promise<{ latencies: number[]; errors: number; seconds: number }>((resolve, reject) =>
        child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process ended with ${code}`)))),
      );
    }),
  );
  const sorted = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const took = Math.max(...parts.map((p) => p.seconds));
  return { rate: sorted.length / took, p50: percentile(sorted, 50), p99: percentile(sorted, 99), p999: percentile(sorted, 99.9), errors: parts.reduce((n, p) => n + p.errors, 0) };
}

/** Starts a process and waits for the line that says it serves; gives the process and that line. */
async function startServer(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ child: ChildProcess; line: RegExpExecArray }> {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const line = await new Promise<RegExpExecArray>((resolve, reject) => {
    const look = (d: Buffer) => {
      out += d.toString();
      const m = ready.exec(out);
      if (m) resolve(m);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.on('exit', (code) => reject(new Error(`server ended with ${code}:\n${out}`)));
  });
  return { child, line };
}

const stop = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** Funded users with sessions on a migrated database; gives their cookies. */
async function prepareDatabase(databaseUrl: string, dataDir: string): Promise<string[]> {
  const config = { ...loadConfig({ DATA_DIR: dataDir }), databaseUrl };
  const { db, dialect } = openDb(config);
  try {
    await migrate(db);
    const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: localEvents() };
    const stamp = Date.now();
    const cookies: string[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const email = `bench${i}.${stamp}@example.test`;
      const id = await fundedUser(db, email, String(100_000_000 + i), { USDT: '10000000', BTC: '100' }, stamp);
      cookies.push(`${SESSION_COOKIE}=${(await createSession(ctx, id, 'bench', '127.0.0.1')).token}`);
    }
    return cookies;
  } finally {
    await db.destroy();
  }
}

async function withDb<T>(databaseUrl: string, dataDir: string, use: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const { db } = openDb({ ...loadConfig({ DATA_DIR: dataDir }), databaseUrl });
  try {
    return await use(db);
  } finally {
    await db.destroy();
  }
}

const ledgerProblems = (databaseUrl: string, dataDir: string): Promise<number> => withDb(databaseUrl, dataDir, async (db) => (await checkLedger(db)).problems.length);

/** A database of its own on the benchmark's PostgreSQL cluster. */
async function pgDatabase(clusterUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kestrova_bench_${process.pid}_${Date.now()}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: clusterUrl });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

interface Run {
  saturated: Figures;
  fixed?: Figures;
  problems: number;
  /** PostgreSQL only: the most connections the server held on its database at once, their mean numbers by state, and the database's work. */
  peakConnections?: number;
  states?: Map<string, number>;
  work?: DatabaseWork;
  /** Orders the database holds at the end: the warm-up's and the fixed-rate run's too. */
  orders?: number;
}

/** The project's server on one database: warm-up, saturated run, optionally the fixed-rate run, then the ledger check. */
async function runProject(databaseUrl: string, processes: number, fixed: boolean): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  try {
    const cookies = await prepareDatabase(databaseUrl, dir);
    const cookiesFile = path.join(dir, 'cookies.json');
    fs.writeFileSync(cookiesFile, JSON.stringify(cookies));
    const port = await freePort();
    const env = {
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'web'),
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      MARKET_PORT: '0',
      LOG_LEVEL: 'warn',
      EARN_TICK_MS: '0',
      WEB_CONCURRENCY: String(processes),
    };
    const postmaster = databaseUrl ? await postmasterPid(databaseUrl) : undefined;
    const statements = databaseUrl ? await enableStatementStats(databaseUrl) : false;
    const { child } = await startServer([...(PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : []), '--import', 'tsx', 'server/src/main.ts'], env, /is running at/);
    const connections = databaseUrl ? watchConnections(databaseUrl) : undefined;
    try {
      const url = `http://127.0.0.1:${port}/api/order`;
      await load(url, cookiesFile, WARMUP_SECONDS);
      const saturated = await measured(child.pid!, postmaster, url, cookiesFile, SECONDS);
      const fixedRun = fixed ? await load(url, cookiesFile, SECONDS, FIXED_RATE) : undefined;
      const watched = await connections?.stop();
      await stop(child);
      const run: Run = { saturated, ...(fixedRun ? { fixed: fixedRun } : {}), problems: await ledgerProblems(databaseUrl, dir) };
      if (databaseUrl && watched) {
        const counted = await withDb(databaseUrl, dir, async (db) => (await db.selectFrom('spot_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
        Object.assign(run, { peakConnections: watched.peak, states: watched.states, work: await databaseWork(databaseUrl, statements), orders: Number(counted) });
      }
      return run;
    } finally {
      await connections?.stop();
      await stop(child);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The baseline server: warm-up, saturated run and, when asked, the fixed-rate run. */
async function runBaseline(fixed: boolean): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-baseline-'));
  try {
    const tokens = Array.from({ length: USERS }, (_, i) => `baseline-token-${i}-${Date.now()}`);
    const tokensFile = path.join(dir, 'tokens.json');
    const cookiesFile = path.join(dir, 'cookies.json');
    fs.writeFileSync(tokensFile, JSON.stringify(tokens));
    fs.writeFileSync(cookiesFile, JSON.stringify(tokens.map((t) => `${SESSION_COOKIE}=${t}`)));
    const args = JSON.stringify({ file: path.join(dir, 'baseline.db'), tokensFile });
    const { child, line } = await startServer([path.join(ROOT, 'bench/lib/baseline-server.mjs'), args], {}, /listening (\d+)/);
    try {
      const url = `http://127.0.0.1:${line[1]}/api/order`;
      await load(url, cookiesFile, WARMUP_SECONDS);
      const saturated = await measured(child.pid!, undefined, url, cookiesFile, SECONDS);
      const fixedRun = fixed ? await load(url, cookiesFile, SECONDS, FIXED_RATE) : undefined;
      return { saturated, ...(fixedRun ? { fixed: fixedRun } : {}), problems: 0 };
    } finally {
      await stop(child);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const missed: string[] = [];
const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
/** One figure with its target; `ok` undefined means it has none. */
function report(label: string, value: string, target: string, ok?: boolean): void {
  const verdict = ok === undefined ? '' : ok ? '  ok' : '  MISSED';
  if (ok === false) missed.push(label);
  console.log(`  ${label.padEnd(44)} ${value.padStart(14)}   target ${target}${verdict}`);
}
function soundness(label: string, ...runs: Run[]): void {
  const errors = runs.reduce((n, r) => n + r.saturated.errors + (r.fixed?.errors ?? 0), 0);
  const problems = runs.reduce((n, r) => n + r.problems, 0);
  report(`${label}: failed orders, ledger problems`, `${errors}, ${problems}`, '0, 0', errors === 0 && problems === 0);
}
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
function latencies(label: string, f: Figures, p99Target?: number): void {
  report(`${label} at ${FIXED_RATE}/s offered: p50`, `${fmt(f.p50, 2)} ms`, '-');
  report(`${label} at ${FIXED_RATE}/s offered: p99`, `${fmt(f.p99, 2)} ms`, p99Target ? `<= ${p99Target} ms` : '-', p99Target ? f.p99 <= p99Target : undefined);
  report(`${label} at ${FIXED_RATE}/s offered: p99.9`, `${fmt(f.p999, 2)} ms`, '-');
  report(`${label} at ${FIXED_RATE}/s offered: achieved`, `${fmt(f.rate)} /s`, '-');
}

const processes = (n: number): string => `${n} process${n > 1 ? 'es' : ''}`;

/** The rounds of SQLite, each the baseline and then the project; gives the baselines' runs. */
async function sqliteRounds(): Promise<Run[]> {
  const rounds: { baseline: Run; project: Run }[] = [];
  for (let r = 0; r < ROUNDS; r += 1) rounds.push({ baseline: await runBaseline(r === 0), project: await runProject('', 1, r === 0) });
  const of = (side: 'baseline' | 'project', figure: (f: Figures) => number): number => median(rounds.map((r) => figure(r[side].saturated)));
  const ratios = rounds.map((r) => r.project.saturated.rate / r.baseline.saturated.rate);
  const ratio = median(ratios);
  const cpuRatios = rounds.map((r) => r.project.saturated.cpuPerOrder! / r.baseline.saturated.cpuPerOrder!);
  const cpuRatio = median(cpuRatios);
  console.log(`\nSQLite (medians of ${ROUNDS} rounds)`);
  report('baseline saturated', `${fmt(of('baseline', (f) => f.rate))} /s`, '-');
  report('Kestrova saturated', `${fmt(of('project', (f) => f.rate))} /s`, '-');
  report('Kestrova / baseline, round by round', ratios.map((x) => fmt(x, 2)).join(' '), '-');
  report('Kestrova / baseline', fmt(ratio, 2), `>= ${TARGET.sqliteVsBaseline}`, ratio >= TARGET.sqliteVsBaseline);
  report('baseline CPU per order, saturated', `${fmt(of('baseline', (f) => f.cpuPerOrder!))} µs`, '-');
  report('Kestrova CPU per order, saturated', `${fmt(of('project', (f) => f.cpuPerOrder!))} µs`, '-');
  report('  of it on the main thread', `${fmt(of('project', (f) => f.cpuPerOrderMain!))} µs`, '-');
  report('  of it on the busiest other (the writer)', `${fmt(of('project', (f) => f.cpuPerOrderOther!))} µs`, '-');
  report('CPU per order / baseline, round by round', cpuRatios.map((x) => fmt(x, 2)).join(' '), '-');
  report('CPU per order / baseline', fmt(cpuRatio, 2), `<= ${TARGET.sqliteCpuVsBaseline}`, cpuRatio <= TARGET.sqliteCpuVsBaseline);
  latencies('baseline', rounds[0].baseline.fixed!);
  latencies('Kestrova', rounds[0].project.fixed!, TARGET.p99AtFixed);
  soundness('Kestrova', ...rounds.map((r) => r.project));
  return rounds.map((r) => r.baseline);
}

/** What PostgreSQL did per order in each run: transactions, rows by table and, where the cluster has pg_stat_statements, the statements. */
function workPerOrder(runs: Record<number, Run>, counts: number[]): void {
  const per = (n: number, x: number): string => fmt(x / (runs[n].orders ?? NaN), 2);
  const row = (label: string, value: (n: number) => string) => console.log(`  ${label.padEnd(60)} ${counts.map((n) => value(n).padStart(8)).join(' ')}`);
  console.log(`\nPostgreSQL work per order (${counts.map(processes).join(' | ')}; background loops included)`);
  row('transactions committed', (n) => per(n, runs[n].work!.commits));
  row('rows inserted, updated, deleted', (n) => `${per(n, runs[n].work!.inserted)} ${per(n, runs[n].work!.updated)} ${per(n, runs[n].work!.deleted)}`);
  const tables = [...new Set(counts.flatMap((n) => runs[n].work!.tables.map((t) => t.name)))].sort();
  for (const name of tables) {
    row(`  ${name}: inserted, updated, deleted`, (n) => {
      const t = runs[n].work!.tables.find((x) => x.name === name);
      return t ? `${per(n, t.inserted)} ${per(n, t.updated)} ${per(n, t.deleted)}` : '-';
    });
  }
  const statements = runs[counts[counts.length - 1]].work!.statements;
  if (!statements.length) {
    console.log('  (statements: load pg_stat_statements in the cluster, shared_preload_libraries, to have them listed)');
    return;
  }
  const last = counts[counts.length - 1];
  console.log(`  statements at ${processes(last)}, per order, with their mean time:`);
  const total = statements.reduce((n, st) => n + st.calls, 0);
  console.log(`  ${'all'.padEnd(60)} ${per(last, total).padStart(8)}`);
  for (const st of statements.slice(0, 15)) {
    const text = st.query.replace(/\s+/g, ' ');
    console.log(`  ${(text.length > 100 ? `${text.slice(0, 97)}...` : text).padEnd(100)} ${per(last, st.calls).padStart(6)}  ${fmt((st.ms * 1000) / st.calls)} µs`);
  }
}

async function postgresRuns(cluster: string, baselines: Run[]): Promise<void> {
  // One more baseline, beside the PostgreSQL runs; the ratios are to the median of all of this run's.
  baselines.push(await runBaseline(false));
  const baseline = median(baselines.map((b) => b.saturated.rate));
  const counts = [1, 2, 4];
  const runs: Record<number, Run> = {};
  for (const n of counts) {
    const database = await pgDatabase(cluster);
    try {
      runs[n] = await runProject(database.url, n, n === 4);
    } finally {
      await database.drop();
    }
  }
  console.log(`\nPostgreSQL (the baseline: the median of this run's ${baselines.length}, ${fmt(baseline)} /s)`);
  for (const n of counts) {
    const f = runs[n].saturated;
    report(`${processes(n)} saturated`, `${fmt(f.rate)} /s`, '-');
    const vsBaseline = f.rate / baseline;
    if (n === 4) report(`${processes(n)} / baseline`, fmt(vsBaseline, 2), `>= ${TARGET.pg4VsBaseline}`, vsBaseline >= TARGET.pg4VsBaseline);
    else report(`${processes(n)} / baseline`, fmt(vsBaseline, 2), '-');
    const both = f.cpuPerOrder! + (f.dbCpuPerOrder ?? NaN);
    report(`${processes(n)}: CPU per order, node + postgres`, `${fmt(f.cpuPerOrder!)} + ${fmt(f.dbCpuPerOrder ?? NaN)} µs`, '-');
    report(`${processes(n)}: CPU per order in all`, `${fmt(both)} µs`, `<= ${TARGET.pgCpuPerOrder} µs`, f.dbCpuPerOrder === undefined ? undefined : both <= TARGET.pgCpuPerOrder);
  }
  const scale = runs[2].saturated.rate / runs[1].saturated.rate;
  report('2 processes / 1 process', fmt(scale, 2), `>= ${TARGET.pg2VsPg1}`, scale >= TARGET.pg2VsPg1);
  report('4 processes saturated p99', `${fmt(runs[4].saturated.p99, 2)} ms`, '-');
  latencies('4 processes', runs[4].fixed!, TARGET.p99AtFixed);
  for (const n of counts) soundness(processes(n), runs[n]);
  // Each process: its pool, the account-change listener and the leader's lock; the first process one more.
  const budget = (n: number) => n * (loadConfig({}).dbPoolMax + CONNECTIONS_BESIDE_POOL) + 1;
  for (const n of counts) {
    const peak = runs[n].peakConnections ?? NaN;
    report(`${processes(n)}: connections held at peak`, fmt(peak), `<= ${budget(n)}`, peak <= budget(n));
  }
  workPerOrder(runs, counts);
  console.log('\nPostgreSQL connections at 4 processes, sampled every 100 ms: mean number in each state');
  for (const [state, n] of [...runs[4].states!].sort((a, b) => b[1] - a[1])) console.log(`  ${state.padEnd(60)} ${fmt(n, 2).padStart(8)}`);
}

async function main(): Promise<void> {
  console.log(`${LOAD_PROCESSES} load processes x ${CLIENTS_PER_PROCESS} connections, ${SECONDS} s per run after a ${WARMUP_SECONDS} s warm-up, ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`);
  const baselines = DATABASES.has('sqlite') ? await sqliteRounds() : [];
  const cluster = process.env.BENCH_DATABASE_URL ?? '';
  if (!DATABASES.has('postgres')) console.log('\nPostgreSQL: skipped (not in BENCH_DATABASES)');
  else if (!cluster) console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to a cluster the benchmark may create databases on)');
  else await postgresRuns(cluster, baselines);

  if (missed.length) console.log(`\nMissed: ${missed.join('; ')}`);
  process.exitCode = missed.length ? 1 : 0;
}

void main();
