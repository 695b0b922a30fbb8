/**
 * The histories, on SQLite in a temporary folder and on PostgreSQL too with BENCH_DATABASE_URL set
 * (a cluster the benchmark may create databases on). Each figure is the median of its rounds;
 * exits non-zero when one is over its target.
 *
 * - A page of 50 of the order history of a user with 10,000 finished orders (two pairs, a fifth
 *   of them canceled), as the spot screen asks for it: the first page, a page 9,000 orders deep,
 *   one pair only, and the trades of one day. Target: 20 ms each.
 * - Growth: one user on each of three databases, the only user with orders there: with 10 of
 *   everything (open orders, a fifth of them stops waiting, finished orders, transfers,
 *   payments), with one page of each (what the wallet record and each first page list), and with
 *   10,000 of each. Measured: the wallet load, the first page of each history, and the matcher's
 *   pass over the resting orders, none of which the price crosses. The rounds alternate between
 *   the databases. A read may take at most twice as long for 10,000 as for one page: what it
 *   lists is the same, so anything more is the past it reads. The matcher, which lists nothing,
 *   may take at most twice as long over 10,000 resting orders as over 10.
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
import { HISTORY_LIMIT as PAY_LIMIT, payHistory } from '../server/src/pay/payments.ts';
import { HISTORY_LIMIT, OPEN_ORDERS_LIMIT, openOrders, orderHistory, type HistoryQuery, type OrderHistoryKind } from '../server/src/trading/history.ts';
import { runSpotMatcher } from '../server/src/trading/stops.ts';
import { walletRecord } from '../server/src/wallet/record.ts';
import { TXS_LIMIT, txPage } from '../server/src/wallet/txs.ts';
import { freshDatabase } from '../server/test/support/pg-databases.ts';
import { fixtureOrder, MINUTE, ORDERS, T0 } from '../server/test/fixtures/orders.ts';
import { fixturePayment, fixtureTx, insertAll, restingOrder, waitingStop } from '../server/test/fixtures/histories.ts';
import { fundedUser } from './lib/funded.ts';

const ROUNDS = 50;
const TARGET_MS = 20;
const GROWTH_TARGET = 2;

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

/** How many of each thing the user of a database holds. */
interface Holding {
  open: number;
  finished: number;
  txs: number;
  payments: number;
}

const SMALL: Holding = { open: 10, finished: 10, txs: 10, payments: 10 };
/** A page of each: the wallet record's open orders, finished orders and transfers, and the Pay page's payments. */
const PAGE: Holding = { open: OPEN_ORDERS_LIMIT.default, finished: HISTORY_LIMIT.default, txs: TXS_LIMIT.default, payments: PAY_LIMIT.default };
const LARGE: Holding = { open: 10_000, finished: 10_000, txs: 10_000, payments: 10_000 };

/** A database with one user holding `h`, and the one they pay and are paid by. */
async function filled(db: Db, h: Holding): Promise<number> {
  const owner = await fundedUser(db, 'owner@bench.test', '100000001', {}, T0);
  const party = await fundedUser(db, 'party@bench.test', '100000002', {}, T0);
  await insertAll(db, 'spot_orders', Array.from({ length: h.finished }, (_, i) => fixtureOrder(owner, i)));
  await insertAll(db, 'spot_orders', Array.from({ length: h.open }, (_, i) => (i % 5 === 4 ? waitingStop(owner, i) : restingOrder(owner, i))));
  await insertAll(db, 'wallet_txs', Array.from({ length: h.txs }, (_, i) => fixtureTx(owner, i)));
  await insertAll(db, 'payments', Array.from({ length: h.payments }, (_, i) => (i % 2 ? fixturePayment(owner, party, i) : fixturePayment(party, owner, i))));
  return owner;
}

interface Stand {
  ctx: AppContext;
  owner: number;
}

async function standOf(db: Db, dialect: Dialect, h: Holding): Promise<Stand> {
  await migrate(db);
  const owner = await filled(db, h);
  // As autovacuum would after such a load; SQLite plans from its indexes alone.
  if (dialect === 'postgres') await sql`ANALYZE`.execute(db);
  const ctx: AppContext = { config: loadConfig({}), db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({ BTCUSDT: 50_000, ETHUSDT: 3000 }), events: localEvents() };
  return { ctx, owner };
}

/** The first page of each history, and the matcher's pass, as the server runs them; `lists` tells a read from the pass. */
const GROWTH: [string, (s: Stand) => Promise<unknown>, lists: boolean][] = [
  ['wallet load (the record as JSON)', async ({ ctx, owner }) => JSON.stringify(await walletRecord(ctx, owner)), true],
  ['open orders, first page', ({ ctx, owner }) => openOrders(ctx.db, owner, {}), true],
  ['order history, first page', ({ ctx, owner }) => orderHistory(ctx.db, owner, 'orders', {}), true],
  ['transfers, first page', ({ ctx, owner }) => txPage(ctx.db, owner, {}), true],
  ['Pay history, first page', ({ ctx, owner }) => payHistory(ctx.db, owner, {}), true],
  ['matcher pass', ({ ctx }) => runSpotMatcher(ctx), false],
];

type Stands = Record<'small' | 'page' | 'large', Stand>;

async function growth(label: string, stands: Stands): Promise<boolean> {
  let ok = true;
  const bytes = async (s: Stand) => JSON.stringify(await walletRecord(s.ctx, s.owner)).length;
  console.log(`${label}: the wallet record is ${await bytes(stands.small)} bytes with 10 of each, ${await bytes(stands.page)} with a page of each, ${await bytes(stands.large)} with 10,000`);
  for (const [name, work, lists] of GROWTH) {
    const times: Record<keyof Stands, number[]> = { small: [], page: [], large: [] };
    const order = ['small', 'page', 'large'] as const;
    // Warm all, then alternate, so a busy moment of the machine falls on every side alike.
    for (const k of order) await work(stands[k]);
    for (let r = 0; r < ROUNDS; r += 1) for (const k of order) times[k].push(await timed(() => work(stands[k])));
    const [small, page, large] = order.map((k) => median(times[k]));
    const ratio = large / (lists ? page : small);
    ok &&= ratio <= GROWTH_TARGET;
    const ms = (x: number) => `${x.toFixed(2).padStart(6)} ms`;
    console.log(
      `${`${label}: ${name}`.padEnd(50)} 10: ${ms(small)}, a page: ${ms(page)}, 10,000: ${ms(large)}; 10,000 / ${lists ? 'a page' : '10'} = ${ratio.toFixed(2)} x  (target <= ${GROWTH_TARGET} x)${verdict(ratio <= GROWTH_TARGET)}`,
    );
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

type Handle = ReturnType<typeof openDb>;

/** Three databases of one kind, opened, and how to be rid of them. */
interface Trio {
  handles: Record<keyof Stands, Handle>;
  close: () => Promise<void>;
}

async function measure(label: string, open: () => Promise<Trio>): Promise<boolean> {
  const trio = await open();
  try {
    const { small, page, large } = trio.handles;
    const stands: Stands = {
      small: await standOf(small.db, small.dialect, SMALL),
      page: await standOf(page.db, page.dialect, PAGE),
      large: await standOf(large.db, large.dialect, LARGE),
    };
    const grew = await growth(label, stands);
    return (await pages(label, large.db)) && grew;
  } finally {
    await trio.close();
  }
}

function sqliteTrio(): Trio {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-history-'));
  const open = (name: string) => openDb({ databaseUrl: '', sqliteFile: path.join(dir, `${name}.db`) });
  const handles = { small: open('small'), page: open('page'), large: open('large') };
  return {
    handles,
    close: async () => {
      for (const h of Object.values(handles)) await h.db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresTrio(cluster: string): Promise<Trio> {
  const fresh = { small: await freshDatabase(cluster), page: await freshDatabase(cluster), large: await freshDatabase(cluster) };
  const open = (f: { url: string }) => openDb({ databaseUrl: f.url, sqliteFile: '' });
  const handles = { small: open(fresh.small), page: open(fresh.page), large: open(fresh.large) };
  return {
    handles,
    close: async () => {
      for (const h of Object.values(handles)) await h.db.destroy();
      for (const f of Object.values(fresh)) await f.drop();
    },
  };
}

async function main(): Promise<number> {
  let ok = await measure('SQLite', async () => sqliteTrio());
  const cluster = process.env.BENCH_DATABASE_URL ?? '';
  if (!cluster) {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to a cluster the benchmark may create databases on)');
    return ok ? 0 : 1;
  }
  ok = (await measure('PostgreSQL', () => postgresTrio(cluster))) && ok;
  return ok ? 0 : 1;
}

main().then((code) => process.exit(code));
