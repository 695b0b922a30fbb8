/**
 * The cost of proving the books: the ledger check over 1,000,000 entries (BENCH_ENTRIES), on a
 * fresh SQLite database in a temporary folder and, when BENCH_DATABASE_URL names a cluster the
 * benchmark may create databases on, on PostgreSQL; and the reconciliation of a chain with its
 * node over the same books, on a regtest Litecoin node when litecoind is installed.
 *
 * The entries are transfers of 2 postings each between 10,000 users and the exchange's adjustment
 * account, with the balances they add up to. Budget: the check at most 20 s per million entries
 * (it runs in the background, for the operators), the reconciliation at most 5 s. Exits non-zero
 * when over budget or when the check finds a problem in books that are right.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { migrate, openDb } from '../server/src/db/index.ts';
import type { Database } from '../server/src/db/schema.ts';
import { ADJUST, checkLedger, systemAccount } from '../server/src/ledger/index.ts';
import { reconcileChains } from '../server/src/chain/reconcile.ts';
import { seedCatalogue } from '../server/src/wallet/catalogue.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';
import { localEvents } from '../server/src/live/index.ts';
import { hasLitecoind, startRegtestNode } from '../server/test/fixtures/litecoind.ts';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 1_000_000);
const USERS = 10_000;
const BATCH = 2_000;
const BUDGET = { checkMsPerMillion: 20_000, reconcileMs: 5_000 };

async function fill(db: Kysely<Database>): Promise<void> {
  const adjust = await systemAccount(db, ADJUST);
  const at = Date.now();
  const ids: number[] = [];
  for (let i = 0; i < USERS; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, USERS - i) }, (_, k) => {
      const n = i + k;
      return { email: `u${n}@bench.test`, email_norm: `u${n}@bench.test`, name: '', password_hash: 'x', pay_id: String(100000000 + n), email_verified: 1, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: at };
    });
    ids.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
  }
  const transfers = ENTRIES / 2;
  const perUser = new Map<number, number>();
  for (let t = 0; t < transfers; t += BATCH / 2) {
    const rows = [];
    for (let k = 0; k < BATCH / 2 && t + k < transfers; k += 1) {
      const n = t + k;
      const user = ids[n % USERS];
      perUser.set(user, (perUser.get(user) ?? 0) + 1);
      const ref = `bench:${n}`;
      rows.push({ user_id: user, asset: 'USDT', d_free: '1.5', d_locked: '0', kind: 'deposit', ref, created_at: at });
      rows.push({ user_id: adjust, asset: 'USDT', d_free: '-1.5', d_locked: '0', kind: 'deposit', ref, created_at: at });
    }
    await db.insertInto('ledger_entries').values(rows).execute();
  }
  const balances = [...perUser].map(([user, n]) => ({ user_id: user, asset: 'USDT', free: String(n * 1.5), locked: '0', updated_at: at }));
  balances.push({ user_id: adjust, asset: 'USDT', free: String(-transfers * 1.5), locked: '0', updated_at: at });
  for (let i = 0; i < balances.length; i += BATCH) await db.insertInto('balances').values(balances.slice(i, i + BATCH)).execute();
}

async function measure(label: string, config: ReturnType<typeof loadConfig>, rpcUrl: string | undefined): Promise<boolean> {
  const { db, dialect } = openDb(config);
  try {
    await migrate(db);
    await seedCatalogue(db);
    const filled = performance.now();
    await fill(db);
    console.log(`${label}: ${ENTRIES} entries written in ${((performance.now() - filled) / 1000).toFixed(1)} s`);
    const start = performance.now();
    const report = await checkLedger(db);
    const checkMs = performance.now() - start;
    const perMillion = (checkMs * 1_000_000) / ENTRIES;
    console.log(`${label}: ledger check over ${report.entries} entries and ${report.accounts} balances: ${(checkMs / 1000).toFixed(1)} s, ${(perMillion / 1000).toFixed(1)} s per million (budget ${BUDGET.checkMsPerMillion / 1000} s), ${report.problems.length} problems`);
    let ok = report.problems.length === 0 && perMillion <= BUDGET.checkMsPerMillion;
    if (rpcUrl) {
      const ctx: AppContext = { config: { ...config, rpcUrls: { ...config.rpcUrls, ltc: rpcUrl } }, db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: localEvents() };
      const began = performance.now();
      await reconcileChains(ctx);
      const reconcileMs = performance.now() - began;
      console.log(`${label}: reconciliation with the node: ${reconcileMs.toFixed(0)} ms (budget ${BUDGET.reconcileMs} ms)`);
      ok &&= reconcileMs <= BUDGET.reconcileMs;
    }
    return ok;
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-books-'));
  const node = hasLitecoind ? await startRegtestNode() : undefined;
  if (!node) console.log('litecoind is not installed: the reconciliation is not measured');
  let ok = true;
  try {
    ok = (await measure('SQLite', loadConfig({ DATA_DIR: dir, CHAIN_NETWORK: 'regtest' }), node?.walletUrl)) && ok;
    const cluster = process.env.BENCH_DATABASE_URL;
    if (cluster) {
      const name = `kestrova_bench_books_${process.pid}`;
      const admin = new pg.Client({ connectionString: cluster });
      await admin.connect();
      await admin.query(`create database ${name}`);
      try {
        const url = new URL(cluster);
        url.pathname = `/${name}`;
        ok = (await measure('PostgreSQL', loadConfig({ DATA_DIR: dir, CHAIN_NETWORK: 'regtest', DATABASE_URL: url.toString() }), node?.walletUrl)) && ok;
      } finally {
        await admin.query(`drop database if exists ${name} with (force)`);
        await admin.end();
      }
    }
  } finally {
    await node?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(ok ? 'within budget' : 'OVER BUDGET or wrong');
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
