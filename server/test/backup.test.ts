import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { openDb, type Db } from '../src/db/index.ts';
import { checkLedger, dec } from '../src/ledger/index.ts';
import { FixedPrices } from '../src/market/price-service.ts';
import { openAccountEvents } from '../src/live/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { backupSqlite } from '../src/db/backup.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startProcess, type Proc } from './support/server-process.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** An operator command against the data folder, as `npm run cli` runs it. */
const cli = (dataDir: string, ...args: string[]) => run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: SERVER_DIR, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' } });

/** A context on the file itself, as an operator command has. */
function direct(dataDir: string): { ctx: AppContext; db: Db } {
  const config = loadConfig({ DATA_DIR: dataDir });
  const { db } = openDb(config);
  return { db, ctx: { config, db, dialect: 'sqlite', now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: openAccountEvents(config, db, { listen: false }) } };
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
    const { ctx, db } = direct(live);
    const u = await createUser(ctx);
    await creditDeposit(ctx, { userId: u.id, asset: 'USDT', amount: dec('1000000') });
    const cookie = await sessionCookie(ctx, u.id);
    await db.destroy();

    const load = placeOrders(server, cookie, 8);
    await new Promise((r) => setTimeout(r, 1000));
    const copy = path.join(dir, 'kestrova-backup.db');
    const startedAt = Date.now();
    const { stdout } = await cli(live, 'backup', copy);
    assert.match(stdout, /backed up \d+ pages .* the integrity check is clean/);
    await new Promise((r) => setTimeout(r, 500));
    await load.stop();
    const before = load.acked.filter((o) => o.at < startedAt);
    assert.ok(before.length > 20, `${before.length} orders before the backup`);
    assert.ok(load.acked.length > before.length, 'orders went on while it was taken');
    server.child.kill('SIGTERM');

    // The restore: the copy as the database of a new folder, with the folder's keys (kept apart, as the README says).
    const restored = path.join(dir, 'restored');
    fs.mkdirSync(restored);
    for (const name of fs.readdirSync(live).filter((n) => !n.startsWith('kestrova.db'))) fs.cpSync(path.join(live, name), path.join(restored, name), { recursive: true });
    fs.copyFileSync(copy, path.join(restored, 'kestrova.db'));
    const again = await startProcess({ databaseUrl: '', dataDir: restored });
    procs.push(again);
    const pay = await again.call('GET', '/api/pay', cookie);
    assert.equal(pay.status, 200, 'the session of the backup is known');

    const back = direct(restored);
    try {
      assert.deepEqual((await checkLedger(back.db)).problems, []);
      const ids = new Set((await back.db.selectFrom('spot_orders').select('id').where('user_id', '=', u.id).execute()).map((r) => Number(r.id)));
      assert.deepEqual(before.filter((o) => !ids.has(o.id)), [], 'every order acknowledged before the backup is in it');
    } finally {
      await back.db.destroy();
    }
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
