/**
 * The order history: one user with 10,000 finished orders (two pairs, a fifth of them canceled),
 * and the time of a page of 50 as the spot screen asks for it: the first page, a page 9,000 orders
 * deep, one pair only, and the trades of one day. On SQLite in a temporary folder, and on
 * PostgreSQL too with BENCH_DATABASE_URL set (a cluster the benchmark may create databases on).
 * Each figure is the median of its rounds; exits non-zero when one is over its target.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDb } from '../server/src/db/index.ts';
import { orderHistory, type HistoryQuery, type OrderHistoryKind } from '../server/src/trading/history.ts';
import { freshDatabase } from '../server/test/support/pg-databases.ts';
import { fixtureOrder, MINUTE, ORDERS, T0 } from '../server/test/fixtures/orders.ts';

const ROUNDS = 50;
const TARGET_MS = 20;

type Db = ReturnType<typeof openDb>['db'];

async function fill(db: Db): Promise<number> {
  // The one account every migrated database has; its orders are all this database holds.
  const { id: userId } = await db.selectFrom('users').select('id').where('email_norm', '=', 'system:house').executeTakeFirstOrThrow();
  const rows = Array.from({ length: ORDERS }, (_, i) => fixtureOrder(userId, i));
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('spot_orders').values(rows.slice(i, i + 500)).execute();
  return userId;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(label: string, db: Db): Promise<boolean> {
  const userId = await fill(db);
  const cases: [string, OrderHistoryKind, HistoryQuery][] = [
    ['first page', 'orders', { limit: 50 }],
    ['a page 9,000 orders deep', 'orders', { limit: 50, before: 'DEEP' }],
    ['one pair', 'orders', { limit: 50, symbol: 'ETHUSDT' }],
    ['the trades of one day', 'trades', { limit: 50, from: T0 + 1440 * MINUTE, to: T0 + 2880 * MINUTE }],
  ];
  const ids = await db.selectFrom('spot_orders').select('id').where('user_id', '=', userId).orderBy('id', 'desc').execute();
  const deep = String(ids[9000].id);
  let ok = true;
  for (const [name, kind, query] of cases) {
    const q = query.before === 'DEEP' ? { ...query, before: deep } : query;
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      const started = performance.now();
      await orderHistory(db, userId, kind, q);
      times.push(performance.now() - started);
    }
    const ms = median(times);
    ok &&= ms <= TARGET_MS;
    console.log(`${`${label}: ${name}`.padEnd(48)} ${ms.toFixed(2).padStart(8)} ms  (target <= ${TARGET_MS} ms)${ms <= TARGET_MS ? '  ok' : '  OVER'}`);
  }
  return ok;
}

async function main(): Promise<number> {
  let ok = true;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-history-'));
  const sqlite = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'bench.db') });
  try {
    await migrate(sqlite.db);
    ok = (await measure('SQLite', sqlite.db)) && ok;
  } finally {
    await sqlite.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const cluster = process.env.BENCH_DATABASE_URL ?? '';
  if (!cluster) {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to a cluster the benchmark may create databases on)');
    return ok ? 0 : 1;
  }
  const fresh = await freshDatabase(cluster);
  const pg = openDb({ databaseUrl: fresh.url, sqliteFile: '' });
  try {
    await migrate(pg.db);
    ok = (await measure('PostgreSQL', pg.db)) && ok;
  } finally {
    await pg.db.destroy();
    await fresh.drop();
  }
  return ok ? 0 : 1;
}

main().then((code) => process.exit(code));
