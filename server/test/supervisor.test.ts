import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { sql } from 'kysely';
import type { AppContext } from '../src/context.ts';
import type { Db } from '../src/db/index.ts';
import { checkLedger, dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { testDatabaseUrl } from './helpers.ts';
import { freePort, leaderPid, processDatabase, startProcess, until, type Proc } from './support/server-process.ts';

/** Whether the process still runs; a zombie waiting for its parent to read its end does not. */
function running(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

/** The API processes on the database, by the name of their account-change listener. */
async function apiPids(db: Db): Promise<number[]> {
  const { rows } = await sql<{ name: string }>`select application_name as name from pg_stat_activity where datname = current_database() and application_name like 'kestrova-events-%'`.execute(db);
  return rows.map((r) => Number(r.name.slice('kestrova-events-'.length))).sort();
}

describe('a server whose first process is killed', { skip: !testDatabaseUrl() && 'needs TEST_DATABASE_URL' }, () => {
  let shared: Awaited<ReturnType<typeof processDatabase>>;
  let db: Db;
  let ctx: AppContext;
  let dir: string;
  const procs: Proc[] = [];

  before(async () => {
    shared = await processDatabase(testDatabaseUrl(), 'supervised');
    ({ db, ctx, dir } = shared);
  });
  after(() => shared?.close(procs));

  it('takes its API processes down with it, and a restart on the same port and database comes straight back and leads', async () => {
    const [port, monitorPort] = [await freePort(), await freePort()];
    const start = () => startProcess({ databaseUrl: shared.url, dataDir: dir, port, env: { WEB_CONCURRENCY: '2', MONITOR_PORT: String(monitorPort) } });
    const first = await start();
    procs.push(first);
    const workers = await until('both API processes', async () => ((await apiPids(db)).length === 2 ? apiPids(db) : undefined));
    await until('a leader', () => leaderPid(db));
    // The first process answers for the server: ready, and the API processes' figures added up.
    const monitor = (route: string) => fetch(`http://127.0.0.1:${monitorPort}${route}`);
    assert.equal((await monitor('/readyz')).status, 200);
    const metrics = await (await monitor('/metrics')).text();
    assert.match(metrics, /^kestrova_loop_leader 1$/m, 'one of the two leads');
    assert.match(metrics, /^kestrova_streams_open 0$/m);

    first.child.kill('SIGKILL');
    // Left running, they would hold the port and the leader's lock with no one to replace them.
    await until('the API processes to end', async () => (workers.some(running) ? undefined : true), 10_000);

    // What a supervisor does next: start it again, on the same port and database.
    const restartedAt = Date.now();
    const second = await start();
    procs.push(second);
    const u = await createUser(ctx);
    await creditDeposit(ctx, { userId: u.id, asset: 'USDT', amount: dec('1000') });
    const order = await second.call('POST', '/api/order', await sessionCookie(ctx, u.id), { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 });
    assert.equal(order.status, 200);
    const leader = await until('a new leader', async () => {
      const pid = await leaderPid(db);
      return pid !== undefined && !workers.includes(pid) ? pid : undefined;
    }, 10_000);
    assert.ok((await apiPids(db)).includes(leader), 'one of the new API processes leads');
    assert.ok(Date.now() - restartedAt < 30_000, `back after ${Date.now() - restartedAt} ms`);
    assert.deepEqual((await checkLedger(db)).problems, []);
  });
});
