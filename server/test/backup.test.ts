import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { loadConfig } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { openDb, type Db } from '../src/db/index.ts';
import { checkLedger, dec } from '../src/ledger/index.ts';
import { FixedPrices } from '../src/market/price-service.ts';
import { openAccountEvents } from '../src/live/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { backupSqlite } from '../src/db/backup.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { testDatabaseUrl } from './helpers.ts';
import { cliProcess } from './support/cli.ts';
import { freshDatabase, urlOf } from './support/pg-databases.ts';
import { freePort, startProcess, until, type Proc } from './support/server-process.ts';

const run = promisify(execFile);

/** An operator command against the data folder, as `npm run cli` runs it. */
const cli = (dataDir: string, ...args: string[]) => cliProcess({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' }, ...args);

/** A context on the database itself, as an operator command has: the folder's file, or the PostgreSQL database. */
function direct(dataDir: string, databaseUrl = ''): { ctx: AppContext; db: Db } {
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const { db, dialect } = openDb(config);
  return { db, ctx: { config, db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: openAccountEvents(config, db, { listen: false }) } };
}

/** A funded user with a session, made directly in the database of a running server. */
async function trader(dataDir: string, databaseUrl = ''): Promise<{ id: number; cookie: string }> {
  const { ctx, db } = direct(dataDir, databaseUrl);
  try {
    const u = await createUser(ctx);
    await creditDeposit(ctx, { userId: u.id, asset: 'USDT', amount: dec('1000000') });
    return { id: u.id, cookie: await sessionCookie(ctx, u.id) };
  } finally {
    await db.destroy();
  }
}

/** Runs `work` while orders go in, and gives the orders acknowledged before it began, and how many came after. */
async function underLoad(proc: Proc, cookie: string, work: () => Promise<unknown>): Promise<{ before: { id: number; at: number }[]; after: number }> {
  const load = placeOrders(proc, cookie, 8);
  // More than 20 answered before the work begins: answers come in batches, several within one millisecond.
  await until('orders under way', async () => (load.acked.filter((o) => o.at < Date.now()).length > 20 ? true : undefined));
  const startedAt = Date.now();
  await work();
  // Orders go on after the backup too, so it was taken while they did.
  const afterWork = Date.now();
  await until('an order after the backup', async () => (load.acked.some((o) => o.at > afterWork) ? true : undefined));
  await load.stop();
  const before = load.acked.filter((o) => o.at < startedAt);
  return { before, after: load.acked.length - before.length };
}

/** Asserts the restored database's books add up and hold every one of the orders. */
async function assertRestored(dataDir: string, databaseUrl: string, userId: number, orders: { id: number }[]): Promise<void> {
  const { db } = direct(dataDir, databaseUrl);
  try {
    assert.deepEqual((await checkLedger(db)).problems, []);
    const ids = new Set((await db.selectFrom('spot_orders').select('id').where('user_id', '=', userId).execute()).map((r) => Number(r.id)));
    assert.deepEqual(orders.filter((o) => !ids.has(o.id)), [], 'every order acknowledged before the backup is in it');
  } finally {
    await db.destroy();
  }
}

/** Places orders over `lanes` connections until stopped; gives each acknowledged order with when its answer came. */
function placeOrders(proc: Proc, cookie: string, lanes: number) {
  const acked: { id: number; at: number }[] = [];
  let stopped = false;
  const lane = async () => {
    while (!stopped) {
      const r = await proc.call('POST', '/api/order', cookie, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0001 });
      if (r.status === 200) acked.push({ id: Number((r.body.order as { id: number | string }).id), at: Date.now() });
    }
  };
  const done = Promise.all(Array.from({ length: lanes }, lane));
  return {
    acked,
    async stop() {
      stopped = true;
      await done;
    },
  };
}

describe('a backup of the embedded database taken while the server runs', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-backup-'));
  const procs: Proc[] = [];
  after(() => {
    for (const p of procs) p.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('restores into a fresh data folder, where the server starts, every order acknowledged before it is present and the books add up', async () => {
    const live = path.join(dir, 'live');
    const server = await startProcess({ databaseUrl: '', dataDir: live });
    procs.push(server);
    const u = await trader(live);
    const copy = path.join(dir, 'kestrova-backup.db');
    const { before, after: later } = await underLoad(server, u.cookie, async () => {
      const { stdout } = await cli(live, 'backup', copy);
      assert.match(stdout, /backed up \d+ pages .* the integrity check is clean/);
    });
    assert.ok(before.length > 20, `${before.length} orders before the backup`);
    assert.ok(later > 0, 'orders went on while it was taken');
    server.child.kill('SIGTERM');

    // The restore: the copy as the database of a new folder, with the folder's keys (kept apart, as the README says).
    const restored = path.join(dir, 'restored');
    fs.mkdirSync(restored);
    for (const name of fs.readdirSync(live).filter((n) => !n.startsWith('kestrova.db'))) fs.cpSync(path.join(live, name), path.join(restored, name), { recursive: true });
    fs.copyFileSync(copy, path.join(restored, 'kestrova.db'));
    const again = await startProcess({ databaseUrl: '', dataDir: restored });
    procs.push(again);
    assert.equal((await again.call('GET', '/api/pay', u.cookie)).status, 200, 'the session of the backup is known');
    await assertRestored(restored, '', u.id, before);
  });

  it('never overwrites a file, and leaves nothing behind when the database is not there', async () => {
    const taken = path.join(dir, 'taken.db');
    fs.writeFileSync(taken, 'keep me');
    await assert.rejects(backupSqlite(path.join(dir, 'live', 'kestrova.db'), taken), /exists already/);
    assert.equal(fs.readFileSync(taken, 'utf8'), 'keep me');
    const nowhere = path.join(dir, 'nowhere.db');
    await assert.rejects(backupSqlite(path.join(dir, 'missing', 'kestrova.db'), nowhere), /no database file/);
    assert.deepEqual(fs.readdirSync(dir).filter((n) => n.startsWith('nowhere')), []);
  });
});

/** The PostgreSQL tools of this machine, run as the cluster's owner when we are root (the server refuses root). */
const PG_BIN = fs.existsSync('/usr/lib/postgresql') ? path.join('/usr/lib/postgresql', fs.readdirSync('/usr/lib/postgresql').sort().at(-1) ?? '', 'bin') : '';
const asOwner = (tool: string, args: string[]) => (process.getuid?.() === 0 ? run('runuser', ['-u', 'postgres', '--', path.join(PG_BIN, tool), ...args]) : run(path.join(PG_BIN, tool), args));

describe('a base backup of PostgreSQL taken while the server runs', { skip: (!testDatabaseUrl() && 'needs TEST_DATABASE_URL') || (!fs.existsSync(path.join(PG_BIN, 'pg_basebackup')) && 'needs the PostgreSQL server tools') }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-basebackup-'));
  const procs: Proc[] = [];
  const cluster = path.join(dir, 'cluster');
  let restoredStarted = false;
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  after(async () => {
    for (const p of procs) p.child.kill('SIGKILL');
    if (restoredStarted) await asOwner('pg_ctl', ['-D', cluster, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('restores into a fresh cluster, where the server starts, every order acknowledged before it is present and the books add up', async () => {
    if (process.getuid?.() === 0) fs.chownSync(dir, ...(await ownerIds()));
    database = await freshDatabase(testDatabaseUrl());
    const server = await startProcess({ databaseUrl: database.url, dataDir: path.join(dir, 'live') });
    procs.push(server);
    const u = await trader(path.join(dir, 'live'), database.url);
    const source = new URL(testDatabaseUrl());
    const { before, after: later } = await underLoad(server, u.cookie, () =>
      // The WAL written meanwhile streams with it, so the copy is consistent as of its end.
      asOwner('pg_basebackup', ['-h', source.hostname, '-p', source.port, '-U', decodeURIComponent(source.username), '-D', cluster, '-X', 'stream', '-c', 'fast']),
    );
    assert.ok(before.length > 20, `${before.length} orders before the backup`);
    assert.ok(later > 0, 'orders went on while it was taken');
    server.child.kill('SIGTERM');

    const port = await freePort();
    await asOwner('pg_ctl', ['-D', cluster, '-l', path.join(cluster, 'restore.log'), '-w', 'start', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`]);
    restoredStarted = true;
    const restoredUrl = urlOf(`postgres://${source.username}@127.0.0.1:${port}/x`, new URL(database.url).pathname.slice(1));
    const again = await startProcess({ databaseUrl: restoredUrl, dataDir: path.join(dir, 'restored') });
    procs.push(again);
    assert.equal((await again.call('GET', '/api/pay', u.cookie)).status, 200, 'the session of the backup is known');
    await assertRestored(path.join(dir, 'restored'), restoredUrl, u.id, before);
  });
});

/** The user and group ids of the cluster's owner. */
async function ownerIds(): Promise<[number, number]> {
  const { stdout } = await run('id', ['-u', 'postgres']);
  const { stdout: group } = await run('id', ['-g', 'postgres']);
  return [Number(stdout.trim()), Number(group.trim())];
}
