/**
 * The database machine lost, measured: the shipped Patroni setup on this machine (one etcd member,
 * two PostgreSQL nodes, HAProxy; see server/test/support/ha-cluster.ts) and the server on it in two
 * API processes, under a load of market orders from USERS accounts at once.
 *
 * - the order rate for RATE_SECONDS with the synchronous standby, then without one
 *   (synchronous_mode turned off in Patroni), in the same run on the same cluster;
 * - the time from SIGKILL to the primary's PostgreSQL to the first order acknowledged on the new
 *   primary, then the same for the new primary's whole machine (Patroni and PostgreSQL), with the
 *   test cluster's leader key lifetime of 6 s.
 *
 * Exits non-zero when a figure misses its target.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { openDb } from '../server/src/db/index.ts';
import { dec } from '../server/src/ledger/index.ts';
import { localEvents } from '../server/src/live/index.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';
import { creditDeposit } from '../server/src/wallet/deposits.ts';
import { createUser, sessionCookie } from '../server/test/fixtures/accounts.ts';
import { haClusterMissing, startHaCluster, type HaNode } from '../server/test/support/ha-cluster.ts';
import { startProcess, until, type Proc } from '../server/test/support/server-process.ts';
import { startLoad, type LoadUser } from '../server/test/support/trading-load.ts';

const USERS = Number(process.env.USERS ?? 8);
const RATE_SECONDS = Number(process.env.RATE_SECONDS ?? 10);
/** Kill to first acknowledged order: a crash hands over at Patroni's next loop; a lost machine after the key runs out. */
const TARGET_MS = { crash: 10_000, machine: 20_000 };
/** Waiting for the standby may cost orders, but not most of them. */
const TARGET_SYNC_SHARE = 0.5;

async function main(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-failover-bench-'));
  const cluster = await startHaCluster();
  let failed: boolean;
  let server: Proc | undefined;
  try {
    await cluster.synchronous(cluster.nodes[1]);
    const running = await startProcess({ databaseUrl: cluster.url, dataDir: dir, env: { WEB_CONCURRENCY: '2' } });
    server = running;
    const config = loadConfig({ DATABASE_URL: cluster.url, DATA_DIR: dir });
    const { db } = openDb(config);
    const ctx: AppContext = { config, db, dialect: 'postgres', now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: localEvents() };
    const users: LoadUser[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const u = await createUser(ctx);
      await creditDeposit(ctx, { userId: u.id, asset: 'USDT', amount: dec('10000000') });
      users.push({ id: u.id, payId: u.payId, cookie: await sessionCookie(ctx, u.id) });
    }
    const standbyNames = async () => (await sql<{ s: string }>`select current_setting('synchronous_standby_names') as s`.execute(db)).rows[0].s;

    const orderRate = async (): Promise<number> => {
      const load = startLoad(running, users, ['order']);
      await new Promise((r) => setTimeout(r, 1000));
      const from = Date.now();
      await new Promise((r) => setTimeout(r, RATE_SECONDS * 1000));
      const to = Date.now();
      await load.stop();
      return load.answers.filter((a) => a.status === 200 && a.at >= from && a.at < to).length / ((to - from) / 1000);
    };
    const withSync = await orderRate();
    await cluster.setConfig({ synchronous_mode: false });
    await until('the primary to stop waiting for a standby', async () => ((await standbyNames().catch(() => 'x')) === '' ? true : undefined));
    const withoutSync = await orderRate();
    await cluster.setConfig({ synchronous_mode: true });
    const primary = await cluster.primary();
    await cluster.synchronous(cluster.nodes.find((n) => n !== primary)!);

    const failOver = async (kill: (n: HaNode) => void): Promise<{ old: HaNode; ms: number }> => {
      const load = startLoad(running, users, ['order']);
      const old = await cluster.primary();
      await new Promise((r) => setTimeout(r, 1000));
      const killedAt = Date.now();
      kill(old);
      await cluster.primary(60_000, old);
      const refusedAt = (await until('the load to see the switch', async () => load.answers.find((a) => a.at >= killedAt && a.status !== 200), 60_000)).at;
      const first = await until('an order on the new primary', async () => load.answers.find((a) => a.sent >= refusedAt && a.status === 200), 60_000);
      await load.stop();
      return { old, ms: first.at - killedAt };
    };
    const crash = await failOver((n) => cluster.killPostgres(n));
    await cluster.synchronous(crash.old, 90_000);
    const machine = await failOver((n) => cluster.killMachine(n));
    await db.destroy();

    const share = withSync / withoutSync;
    console.log(`orders/s with a synchronous standby: ${withSync.toFixed(0)}, without: ${withoutSync.toFixed(0)} (${(share * 100).toFixed(0)} %; target at least ${TARGET_SYNC_SHARE * 100} %)`);
    console.log(`kill of the primary's PostgreSQL to the first acknowledged order: ${crash.ms} ms (target ${TARGET_MS.crash} ms)`);
    console.log(`kill of the primary's machine to the first acknowledged order: ${machine.ms} ms (target ${TARGET_MS.machine} ms)`);
    failed = share < TARGET_SYNC_SHARE || crash.ms > TARGET_MS.crash || machine.ms > TARGET_MS.machine;
  } catch (err) {
    console.error(cluster.logs());
    throw err;
  } finally {
    server?.child.kill('SIGTERM');
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return failed;
}

if (haClusterMissing) console.log(`failover benchmark SKIPPED: ${haClusterMissing}`);
else
  main().then(
    (failed) => process.exit(failed ? 1 : 0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
