/**
 * Custody at scale on a real Litecoin node in regtest mode (a temporary data folder, free ports),
 * over a fresh SQLite database in a temporary folder.
 *
 * Figures: deriving and storing the five deposit addresses of a new user; the watcher's first
 * pass, which imports every address watch-only; a pass that finds a batch of new payments, one
 * that credits them, and an idle pass with nothing new. Budget: at most 20 ms per user for the
 * addresses (once per user, at the first deposit screen), 15 s for the first pass over 2000
 * addresses, 2 s to book and to credit 200 payments, and 250 ms for an idle pass. Exits non-zero when over budget, when litecoind is missing, or when
 * a single deposit was not credited exactly once. BENCH_USERS sets the number of users.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KEY_FAMILIES, loadConfig } from '../server/src/config.ts';
import type { AppContext } from '../server/src/context.ts';
import { migrate, openDb } from '../server/src/db/index.ts';
import { depositAddresses } from '../server/src/custody/address-book.ts';
import { seedCatalogue } from '../server/src/wallet/catalogue.ts';
import { watchChains } from '../server/src/chain/watcher.ts';
import { FixedPrices } from '../server/src/market/price-service.ts';
import { localEvents } from '../server/src/live/index.ts';
import { hasLitecoind, startRegtestNode } from '../server/test/fixtures/litecoind.ts';

const USERS = Number(process.env.BENCH_USERS ?? 2000);
const PAYMENTS = 200;
const BUDGET = { perUserMs: 20, firstPassMs: 15_000, bookMs: 2_000, creditMs: 2_000, idleMs: 250 };

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

async function main(): Promise<number> {
  if (!hasLitecoind) {
    console.error('litecoind is not installed (apt-get install litecoind)');
    return 1;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-chain-'));
  const node = await startRegtestNode();
  const base = loadConfig({ DATA_DIR: dir, CHAIN_NETWORK: 'regtest' });
  const config = { ...base, rpcUrls: { ...base.rpcUrls, ltc: node.walletUrl } };
  const { db, dialect } = openDb(config);
  try {
    await migrate(db);
    await seedCatalogue(db);
    const ctx: AppContext = { config, db, dialect, now: Date.now, runtime: { marketPort: 0 }, prices: new FixedPrices({}), events: localEvents() };
    const ids: number[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const row = await db
        .insertInto('users')
        .values({ email: `u${i}@bench.test`, email_norm: `u${i}@bench.test`, name: '', password_hash: 'x', pay_id: String(100000000 + i), email_verified: 1, totp_secret: null, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const addresses: string[] = [];
    const [, assignMs] = await timed(async () => {
      for (const id of ids) addresses.push((await depositAddresses(ctx, id, KEY_FAMILIES)).get('ltc') ?? '');
    });
    const [, firstMs] = await timed(() => watchChains(ctx));

    const paid = Object.fromEntries(addresses.slice(0, PAYMENTS).map((a) => [a, '0.05']));
    await node.wallet.call('sendmany', ['', paid]);
    await node.mine(1);
    const [booked, bookMs] = await timed(() => watchChains(ctx));
    await node.mine(3);
    const [credited, creditMs] = await timed(() => watchChains(ctx));
    const [idle, idleMs] = await timed(() => watchChains(ctx));
    const rows = await db.selectFrom('wallet_txs').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'completed').executeTakeFirstOrThrow();

    const perUser = assignMs / USERS;
    console.log(`users ${USERS}, payments ${PAYMENTS} in one transaction`);
    console.log(`addresses: ${perUser.toFixed(2)} ms per user for five families (budget ${BUDGET.perUserMs} ms)`);
    console.log(`first pass, importing ${USERS} addresses: ${firstMs.toFixed(0)} ms (budget ${BUDGET.firstPassMs} ms)`);
    console.log(`pass that finds ${booked.pending} pending: ${bookMs.toFixed(0)} ms (budget ${BUDGET.bookMs} ms)`);
    console.log(`pass that credits ${credited.credited}: ${creditMs.toFixed(0)} ms (budget ${BUDGET.creditMs} ms)`);
    console.log(`idle pass: ${idleMs.toFixed(0)} ms (budget ${BUDGET.idleMs} ms)`);
    const exact = booked.pending === PAYMENTS && credited.credited === PAYMENTS && idle.credited === 0 && Number(rows.n) === PAYMENTS;
    if (!exact) console.error(`expected ${PAYMENTS} deposits booked and credited once, got ${JSON.stringify({ booked, credited, idle, rows: rows.n })}`);
    const within = perUser <= BUDGET.perUserMs && firstMs <= BUDGET.firstPassMs && bookMs <= BUDGET.bookMs && creditMs <= BUDGET.creditMs && idleMs <= BUDGET.idleMs;
    console.log(within && exact ? 'within budget' : 'OVER BUDGET or wrong');
    return within && exact ? 0 : 1;
  } finally {
    await db.destroy();
    await node.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
