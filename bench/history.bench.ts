/**
 * The histories, on SQLite in a temporary folder and on PostgreSQL too with BENCH_DATABASE_URL set
 * (a cluster the benchmark may create databases on). Each figure is the median of its rounds;
 * exits non-zero when one is over its target.
 *
 * - A page of 50 of the order history of a user with 10,000 finished orders (two pairs, a fifth
 *   of them canceled), as the spot screen asks for it: the first page, a page 9,000 orders deep,
 *   one pair only, and the trades of one day. Target: 20 ms each.
 * - Growth: a user with 10 of everything (open orders, finished orders, transfers, payments) on
 *   one database and a user with 10,000 of each on another, the only orders there: the wallet
 *   load, the first page of each history, and the matcher's pass over the resting orders (a fifth
 *   of them stops waiting), none of which the price crosses. The rounds alternate between the two
 *   databases; the large case may take at most twice the small one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { migrate, openDb, type Dialect } from '../server/src/db/index.ts';
import { localEvents } from '../server/src/live/index.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';
import { payHistory } from '../server/src/pay/payments.ts';
import { openOrders, orderHistory, type HistoryQuery, type OrderHistoryKind } from '../server/src/trading/history.ts';
import { runSpotMatcher } from '../server/src/trading/stops.ts';
import { walletRecord } from '../server/src/wallet/record.ts';
import { txPage } from '../server/src/wallet/txs.ts';
import { freshDatabase } from '../server/test/support/pg-databases.ts';
import { fixtureOrder, MINUTE, ORDERS, T0 } from '../server/test/fixtures/orders.ts';
import { fixturePayment, fixtureTx, insertAll, restingOrder, waitingStop } from '../server/test/fixtures/histories.ts';
import { fundedUser } from './lib/funded.ts';

const ROUNDS = 50;
const TARGET_MS = 20;
const GROWTH_TARGET = 2;
const SMALL = 10;
const LARGE = 10_000;

type Db = ReturnType<typeof openDb>['db'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function verdict(ok: boolean): string {
  return ok ? '  ok' : '  OVER';
}

/** A database with one user holding `n` of everything, and the one they pay and are paid by. */
async function filled(db: Db, n: number): Promise<number> {
  const owner = await fundedUser(db, 'owner@bench.test', '100000001', {}, T0);
  const party = await fundedUser(db, 'party@bench.test', '100000002', {}, T0);
  await insertAll(db, 'spot_orders', Array.from({ length: n }, (_, i) => fixtureOrder(owner, i)));
  await insertAll(db, 'spot_orders', Array.from({ length: n }, (_, i) => (i % 5 === 4 ? waitingStop(owner, i) : restingOrder(owner, i))));
  await insertAll(db, 'wallet_txs', Array.from({ length: n }, (_, i) => fixtureTx(owner, i)));
  await insertAll(db, 'payments', Array.from({ length: n }, (_, i) => (i % 2 ? fixturePayment(owner, party, i) : fixturePayment(party, owner, i))));
  return owner;
}

interface Stand {
  ctx: AppContext;
  owner: number;
}

async function standOf(db: Db, dialect: Dialect, n: number): Promise<Stand> {
  await migrate(db);
  const owner = await filled(db, n);
  // As autovacuum would after such a load; SQLite plans from its indexes alone.
  if (dialect === 'postgres') await sql`ANALYZE`.execute(db);
  const ctx: AppContext = { config: loadConfig({}), db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({ BTCUSDT: 50_000, ETHUSDT: 3000 }), events: localEvents() };
  return { ctx, owner };
}

/** The first page of each history, and the matcher's pass, as the server runs them. */
const GROWTH: [string, (s: Stand) => Promise<unknown>][] = [
  ['wallet load (the record as JSON)', async ({ ctx, owner }) => JSON.stringify(await walletRecord(ctx, owner))],
  ['open orders, a page', ({ ctx, owner }) => openOrders(ctx.db, owner, {})],
  ['order history, a page', ({ ctx, owner }) => orderHistory(ctx.db, owner, 'orders', {})],
  ['transfers, a page', ({ ctx, owner }) => txPage(ctx.db, owner, {})],
  ['Pay history, a page', ({ ctx, owner }) => payHistory(ctx.db, owner, {})],
  ['matcher pass', ({ ctx }) => runSpotMatcher(ctx)],
];

async function growth(label: string, small: Stand, large: Stand): Promise<boolean> {
  let ok = true;
  const bytes = async (s: Stand) => JSON.stringify(await walletRecord(s.ctx, s.owner)).length;
  console.log(`${label}: wallet record ${await bytes(small)} bytes with ${SMALL} of each, ${await bytes(large)} bytes with ${LARGE}`);
  for (const [name, work] of GROWTH) {
    const times: Record<'small' | 'large', number[]> = { small: [], large: [] };
    // Warm both, then alternate, so a busy moment of the machine falls on both sides alike.
    await work(small);
    await work(large);
    for (let r = 0; r < ROUNDS; r += 1) {
      times.small.push(await timed(() => work(small)));
      times.large.push(await timed(() => work(large)));
    }
    const [a, b] = [median(times.small), median(times.large)];
    const ratio = b / a;
    ok &&= ratio <= GROWTH_TARGET;
    console.log(`${`${label}: ${name}`.padEnd(52)} ${a.toFixed(2).padStart(7)} ms with ${SMALL}, ${b.toFixed(2).padStart(7)} ms with ${LARGE}: ${ratio.toFixed(2)} x  (target <= ${GROWTH_TARGET} x)${verdict(ratio <= GROWTH_TARGET)}`);
  }
  return ok;
}

async function pages(label: string, db: Db): Promise<boolean> {
  // The one account every migrated database has; its orders are all the history this measures.
  const { id: userId } = await db.selectFrom('users').select('id').where('email_norm', '=', 'system:house').executeTakeFirstOrThrow();
  await insertAll(db, 'spot_orders', Array.from({ length: ORDERS }, (_, i) => fixtureOrder(userId, i)));
  const ids = await db.selectFrom('spot_orders').select('id').where('user_id', '=', userId).orderBy('id', 'desc').execute();
  const cases: [string, OrderHistoryKind, HistoryQuery][] = [
    ['first page', 'orders', { limit: 50 }],
    ['a page 9,000 orders deep', 'orders', { limit: 50, before: String(ids[9000].id) }],
    ['one pair', 'orders', { limit: 50, symbol: 'ETHUSDT' }],
    ['the trades of one day', 'trades', { limit: 50, from: T0 + 1440 * MINUTE, to: T0 + 2880 * MINUTE }],
  ];
  let ok = true;
  for (const [name, kind, query] of cases) {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) times.push(await timed(() => orderHistory(db, userId, kind, query)));
    const ms = median(times);
    ok &&= ms <= TARGET_MS;
    console.log(`${`${label}: ${name}`.padEnd(52)} ${ms.toFixed(2).padStart(7)} ms  (target <= ${TARGET_MS} ms)${verdict(ms <= TARGET_MS)}`);
  }
  return ok;
}

/** Two databases of one kind, opened and migrated, and how to be rid of them. */
interface Pair {
  small: { db: Db; dialect: Dialect };
  large: { db: Db; dialect: Dialect };
  close: () => Promise<void>;
}

async function measure(label: string, open: () => Promise<Pair>): Promise<boolean> {
  const pair = await open();
  try {
    const small = await standOf(pair.small.db, pair.small.dialect, SMALL);
    const large = await standOf(pair.large.db, pair.large.dialect, LARGE);
    const grew = await growth(label, small, large);
    return (await pages(label, pair.large.db)) && grew;
  } finally {
    await pair.close();
  }
}

function sqlitePair(): Pair {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-history-'));
  const small = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'small.db') });
  const large = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'large.db') });
  return {
    small,
    large,
    close: async () => {
      await small.db.destroy();
      await large.db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresPair(cluster: string): Promise<Pair> {
  const fresh = [await freshDatabase(cluster), await freshDatabase(cluster)];
  const [small, large] = fresh.map((f) => openDb({ databaseUrl: f.url, sqliteFile: '' }));
  return {
    small,
    large,
    close: async () => {
      for (const h of [small, large]) await h.db.destroy();
      for (const f of fresh) await f.drop();
    },
  };
}

async function main(): Promise<number> {
  let ok = await measure('SQLite', async () => sqlitePair());
  const cluster = process.env.BENCH_DATABASE_URL ?? '';
  if (!cluster) {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to a cluster the benchmark may create databases on)');
    return ok ? 0 : 1;
  }
  ok = (await measure('PostgreSQL', () => postgresPair(cluster))) && ok;
  return ok ? 0 : 1;
}

main().then((code) => process.exit(code));
