/*
 * Checks that money moving in or out of a user's balance has an opposite posting on an account of
 * the exchange, so that the ledger check finds nothing to report. The first suite drives deposits,
 * withdrawals, earn and trades on one running server, then writes a bad entry by hand to see it
 * caught. Its tests share a database, so a test that writes rows directly deletes them again
 * before the next check. The second suite builds one-sided books under an older schema, migrates
 * them, and compares the resulting positions with sums worked out by hand.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely, type Migration } from 'kysely';
import { startTestServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { withdrawAsApp } from './fixtures/withdraw.ts';
import { signedInOperator } from './fixtures/ops.ts';
import { freshDatabase } from './support/pg-databases.ts';
import { trader } from './trading-fixtures.ts';
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/schema.ts';
import { accrueEarn } from '../src/earn/positions.ts';
import { run as ledgerCheck } from '../src/cli/ledger-check.ts';
import { ADJUST, balanceOf, chainAccount, checkLedger, dec, describeProblem, EARN_INTEREST, EARN_POOL, FEES, positionOf, systemAccount } from '../src/ledger/index.ts';
import { foldHouse } from '../src/trading/house.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { completeWithdrawal } from '../src/wallet/withdrawals.ts';
import { holdWithdrawals, WITHDRAW_HOLD_MS } from '../src/users/withdraw-hold.ts';

const HOUR = 3_600_000;

/** What a system account stands at, what is still to be folded in included. */
const position = async (db: Kysely<Database>, name: string, asset: string): Promise<string> => (await positionOf(db, await systemAccount(db, name), asset)).toFixed();

describe('double-entry books', () => {
  let s: TestServer;
  before(async () => {
    // The earn tick is given as 0, and the first test calls accrueEarn itself with the moment it
    // wants.
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  // Turns the problems into their printed lines, so a failed comparison shows what is wrong with
  // the books.
  const problems = async () => (await checkLedger(s.ctx.db)).problems.map(describeProblem);

  it('gives every movement at the edges its other side on an account of the exchange', async () => {
    const before = {
      adjust: await position(s.ctx.db, ADJUST, 'USDT'),
      chain: await position(s.ctx.db, chainAccount('TRC20'), 'USDT'),
      fees: await position(s.ctx.db, FEES, 'USDT'),
      pool: await position(s.ctx.db, EARN_POOL, 'USDT'),
      interest: await position(s.ctx.db, EARN_INTEREST, 'USDT'),
    };
    const moved = async (name: string, asset = 'USDT') => dec(await position(s.ctx.db, name, asset)).minus(before[name as keyof typeof before] ?? '0').toFixed();
    const u = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, u.id);
    // A credit without a network is booked against the adjustment account, while the next one,
    // with a network and txid, is booked against that network's chain account.
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('500') });
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('200'), network: 'TRC20', txid: `books${process.pid}${Date.now()}` });

    const w = await withdrawAsApp(s, cookie, u.email, { asset: 'USDT', network: 'TRC20', amount: '100', address: 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf' });
    assert.equal(w.statusCode, 200, w.body);
    // Reads the fee from the stored row, so the expected sums below follow the fee actually
    // charged.
    const fee = (await s.ctx.db.selectFrom('wallet_txs').select('fee').where('id', '=', Number(w.json().id)).executeTakeFirstOrThrow()).fee;
    await completeWithdrawal(s.ctx, Number(w.json().id), `paid${process.pid}${Date.now()}`);

    const sub = await s.app.inject({ method: 'POST', url: '/api/earn/subscribe', headers: { cookie }, payload: { asset: 'USDT', amount: 300 } });
    assert.equal(sub.statusCode, 200, sub.body);
    // Accrues as of five hours ahead by passing the time in; the server's clock stays where it is.
    await accrueEarn(s.ctx, s.clock.now + 5 * HOUR);
    // The user's free balance without rewards is 500 + 200 - 100 - 300 = 300, so whatever lies
    // above 300 is the interest paid.
    const earned = (await balanceOf(s.ctx.db, u.id, 'USDT')).free.minus(300).toFixed();

    // The exchange's side carries the opposite sign of the user's. With a fee of 1, the chain
    // account stands at -200 + 99 = -101 and the fee account at 1. Together with -500 and 300 that
    // makes -300, the exact opposite of the user's 300, and the interest cancels in the same way.
    assert.deepEqual(
      { adjust: await moved(ADJUST), chain: await moved(chainAccount('TRC20')), fees: await moved(FEES), pool: await moved(EARN_POOL), interest: await moved(EARN_INTEREST) },
      { adjust: '-500', chain: dec(-200).plus(100).minus(fee).toFixed(), fees: dec(fee).toFixed(), pool: '300', interest: dec(earned).neg().toFixed() },
      'the manual credit, the chain deposit less the payout, the fee kept, the principal and the rewards',
    );
    assert.ok(dec(earned).gt(0), 'five hours of rewards were paid');
    // Repeats until a pass reports nothing left to fold, so the check runs on settled books.
    while ((await foldHouse(s.ctx.db, s.clock.now)) > 0);
    assert.deepEqual(await problems(), []);
  });

  it('balances trades and the float the house brings in', async () => {
    const t = await trader(s, { USDT: '100000' });
    const res = await t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: '1.5' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    while ((await foldHouse(s.ctx.db, s.clock.now)) > 0);
    // The float is booked with a posting on both sides under the same kind, so even a single float
    // leaves at least two rows.
    const floated = await s.ctx.db.selectFrom('ledger_entries').select('kind').where('kind', '=', 'house.float').execute();
    assert.ok(floated.length >= 2, 'the house floated the coins in, against the float account');
    assert.deepEqual(await problems(), []);
  });

  it("keeps the exchange's own accounts out of the operators' lists of users", async () => {
    const adjust = await systemAccount(s.ctx.db, ADJUST);
    const support = await signedInOperator(s, ['support']);
    const listed = await s.app.inject({ url: '/ops/users?q=system', headers: { cookie: support.cookie } });
    assert.equal(listed.statusCode, 200);
    assert.ok(!listed.body.includes('system:'), 'no system account is listed');
    // Leaving the account out of the search is not enough: opening its page by id has to answer
    // 404 as well.
    assert.equal((await s.app.inject({ url: `/ops/users/${adjust}`, headers: { cookie: support.cookie } })).statusCode, 404);
  });

  it('tells the operator and the app why withdrawals wait: a pause after a security change, a balance below zero', async () => {
    const support = await signedInOperator(s, ['support']);
    const page = async (id: number) => (await s.app.inject({ url: `/ops/users/${id}`, headers: { cookie: support.cookie } })).body;
    const held = await createUser(s.ctx);
    await holdWithdrawals(s.ctx.db, held.id, 'password', s.clock.now);
    assert.match(await page(held.id), /Withdrawals: <b class="down">paused<\/b> until/);
    const wallet = (await s.app.inject({ url: '/api/wallet', headers: { cookie: await sessionCookie(s.ctx, held.id) } })).json() as { withdrawHoldUntil?: number };
    // The clock has not moved since the hold was set, so the end of the pause can be compared to
    // the millisecond.
    assert.equal(wallet.withdrawHoldUntil, s.clock.now + WITHDRAW_HOLD_MS);

    const owing = await createUser(s.ctx);
    // Puts the debt straight into the balances table, with no ledger entry behind it, to test the
    // page alone.
    await s.ctx.db.insertInto('balances').values({ user_id: owing.id, asset: 'LTC', free: '-0.2', locked: '0', updated_at: s.clock.now }).execute();
    assert.match(await page(owing.id), /Withdrawals: <b class="down">stopped<\/b>/);
    // Removing the row shows that the stop lifts with the debt. It also keeps the books matching
    // their entries for the next test, which expects exactly one problem.
    await s.ctx.db.deleteFrom('balances').where('user_id', '=', owing.id).execute();
    assert.match(await page(owing.id), /Withdrawals: <span class="up">allowed<\/span>/);
  });

  it('reports a one-sided entry written straight into the table, even with its balance moved to match', async () => {
    const u = await createUser(s.ctx);
    // One posting of 5 ETH with nothing against it. The balance written next agrees with it, so
    // comparing balances with entries would find no difference; only adding up the postings that
    // share a ref gives 5 instead of 0.
    await s.ctx.db.insertInto('ledger_entries').values({ user_id: u.id, asset: 'ETH', d_free: '5', d_locked: '0', kind: 'deposit', ref: 'made-up', created_at: s.clock.now }).execute();
    await s.ctx.db.insertInto('balances').values({ user_id: u.id, asset: 'ETH', free: '5', locked: '0', updated_at: s.clock.now }).execute();
    const lines: string[] = [];
    // The command reports through its exit code as well as its lines: 1 when there are problems, 0
    // once the two rows are gone.
    assert.equal(await ledgerCheck(s.ctx, [], (l) => lines.push(l)), 1);
    assert.deepEqual(await problems(), ['UNBALANCED made-up ETH: its postings (deposit) add up to 5']);
    assert.ok(lines.includes('UNBALANCED made-up ETH: its postings (deposit) add up to 5'), lines.join('\n'));
    await s.ctx.db.deleteFrom('ledger_entries').where('ref', '=', 'made-up').execute();
    await s.ctx.db.deleteFrom('balances').where('user_id', '=', u.id).execute();
    assert.equal(await ledgerCheck(s.ctx, [], () => {}), 0, 'clean again');
  });
});

describe('books kept before they were double-entry', () => {
  it('get their counter-entries from the migration, so the check passes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-books-'));
    // The test applies the migrations itself in two stages, so it needs a database of its own: a
    // fresh PostgreSQL one when a test URL is set, otherwise a file in the temporary folder.
    const pg = testDatabaseUrl() ? await freshDatabase(testDatabaseUrl(), { bare: true }) : undefined;
    const { db } = openDb(loadConfig({ DATA_DIR: dir, ...(pg ? { DATABASE_URL: pg.url } : {}) }));
    try {
      // Migration names start with a zero-padded number, so comparing them as strings follows
      // their order, and the named one is included.
      const upTo = (last: string): Record<string, Migration> => Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last));
      // Kysely skips migrations it has already recorded, so giving it the full set later runs just
      // those after the cut. It returns a failure in the result instead of throwing, which is why
      // error is checked after both runs.
      const migrator = (set: Record<string, Migration>) => new Migrator({ db, provider: { getMigrations: async () => set } });
      assert.equal((await migrator(upTo('0072_ledger_account_index')).migrateToLatest()).error, undefined);

      // What the earlier code wrote: one-sided entries, with balances to match.
      const at = Date.UTC(2026, 0, 1);
      const { id: userId } = await db
        .insertInto('users')
        .values({ email: 'old@example.com', email_norm: 'old@example.com', name: '', password_hash: '!', pay_id: '123456789', email_verified: 1, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Returns the new row's id, from which the refs of the ledger entries below are built.
      const tx = (kind: 'deposit' | 'withdraw', network: string, amount: string, fee: string, status: string) =>
        db.insertInto('wallet_txs').values({ user_id: userId, kind, asset: 'USDT', network, amount, fee, address: '', memo: '', txid: '', status, reason: '', created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
      const manual = await tx('deposit', 'MANUAL', '1000', '0', 'completed');
      const onChain = await tx('deposit', 'TRC20', '50', '0', 'completed');
      const paid = await tx('withdraw', 'TRC20', '30', '1', 'completed');
      const waiting = await tx('withdraw', 'TRC20', '10', '1', 'pending');
      // Columns are kind, ref, change of the free balance and change of the locked balance. The
      // paid withdrawal has a hold and a send, the waiting one only its hold.
      const entries: [string, string, string, string][] = [
        ['deposit', `dep:${manual.id}`, '1000', '0'],
        ['deposit', `dep:${onChain.id}`, '50', '0'],
        ['withdraw.hold', `wd:${paid.id}`, '-30', '30'],
        ['withdraw.sent', `wd:${paid.id}`, '0', '-30'],
        ['withdraw.hold', `wd:${waiting.id}`, '-10', '10'],
        ['earn.subscribe', 'earn:1', '-200', '0'],
        ['earn.reward', 'earn:1', '0.5', '0'],
        ['earn.principal', 'earn:1', '200', '0'],
      ];
      for (const [kind, ref, dFree, dLocked] of entries) await db.insertInto('ledger_entries').values({ user_id: userId, asset: 'USDT', d_free: dFree, d_locked: dLocked, kind, ref, created_at: at }).execute();
      // Has to equal the sum of the entries: free 1000 + 50 - 30 - 10 - 200 + 0.5 + 200 = 1010.5,
      // locked 30 - 30 + 10 = 10.
      await db.insertInto('balances').values({ user_id: userId, asset: 'USDT', free: '1010.5', locked: '10', updated_at: at }).execute();

      assert.equal((await migrator(migrations).migrateToLatest()).error, undefined);
      assert.deepEqual((await checkLedger(db)).problems.map(describeProblem), []);
      // The chain account is -50 for the deposit plus 29 paid out, so -21, and the fee of 1 is
      // kept. The pool took 200 and gave it back. The waiting withdrawal adds nothing, since its
      // 10 only moved from free to locked. In all -1020.5, against the user's 1010.5 + 10.
      assert.deepEqual(
        {
          adjust: await position(db, ADJUST, 'USDT'),
          chain: await position(db, chainAccount('TRC20'), 'USDT'),
          fees: await position(db, FEES, 'USDT'),
          pool: await position(db, EARN_POOL, 'USDT'),
          interest: await position(db, EARN_INTEREST, 'USDT'),
        },
        { adjust: '-1000', chain: '-21', fees: '1', pool: '0', interest: '-0.5' },
      );
      // Sorted by id, so the completed withdrawal comes first: the migration gives it the state
      // confirmed, and the pending one requested.
      const states = await db.selectFrom('wallet_txs').select(['id', 'payout_state']).where('kind', '=', 'withdraw').orderBy('id').execute();
      assert.deepEqual(
        states.map((r) => r.payout_state),
        ['confirmed', 'requested'],
      );
    } finally {
      // The connection closes first, because PostgreSQL refuses to drop a database that is still
      // in use.
      await db.destroy();
      await pg?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
