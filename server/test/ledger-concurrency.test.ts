/*
 * Fires many requests at one server at the same moment and checks that the money still adds up.
 * The first group races several ways of spending one balance and computes every expected figure
 * from the number of successes, so it holds whichever requests win. The next tests race the daily
 * payment limit, through the API, inside sendPayment and across coins. In the last, two users pay
 * each other at once in two assets. Accounts are funded before the race starts, so only the
 * requests themselves compete.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { balanceOf, checkLedger, dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { sendPayment } from '../src/pay/payments.ts';
import { ApiError } from '../src/errors.ts';
import { checkRequest, reserveWithdrawal } from '../src/wallet/withdrawals.ts';

const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

type Kind = 'pay' | 'withdraw' | 'earn' | 'payBack';

/** What the race reads of an answer, from the API or from a service called directly. */
interface Answer {
  statusCode: number;
  json(): unknown;
}

/**
 * Gives a direct service call the shape of an HTTP answer, so the race can count both alike. Only
 * an ApiError counts as a refusal; anything else, such as a database error, is thrown on and fails
 * the test.
 */
async function reserved(run: () => Promise<unknown>): Promise<Answer> {
  try {
    await run();
    return { statusCode: 200, json: () => ({ ok: true }) };
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    return { statusCode: err.status, json: () => ({ error: err.code }) };
  }
}

/** How many requests of each kind fire at once: A holds 1000 USDT and each of its requests asks for 50; B pays 10 back to A. */
const scenarios: [name: string, mix: Record<Kind, number>][] = [
  ['payments, withdrawals and subscriptions together, while another account pays in', { pay: 30, withdraw: 30, earn: 30, payBack: 10 }],
  ['payments alone', { pay: 40, withdraw: 0, earn: 0, payBack: 0 }],
  ['withdrawals alone', { pay: 0, withdraw: 40, earn: 0, payBack: 0 }],
  ['subscriptions alone', { pay: 0, withdraw: 0, earn: 40, payBack: 0 }],
];

/**
 * Many requests from one account at the same moment, asking together for far more than it
 * holds.
 */
describe('funds under concurrent requests', () => {
  let s: TestServer;
  before(async () => {
    // The lookup limit lies far above the 40 payments a test sends at most, so it is not what
    // turns one down: the tests accept only INSUFFICIENT or PAY_DAILY_LIMIT as refusals.
    s = await startTestServer({ earnTickMs: 0, payLookupsPerMinute: 10_000 });
  });
  after(() => s.close());

  for (const [name, mix] of scenarios) {
    it(`never overdraws, loses or creates funds: ${name}`, async () => {
      const a = await createUser(s.ctx);
      const b = await createUser(s.ctx);
      // In the mixed race A is asked for 90 times 50, or 4500. With 1000 of its own and at most
      // 100 from B, no more than 22 of those requests can succeed.
      await creditDeposit(s.ctx, { userId: a.id, asset: 'USDT', amount: dec('1000') });
      await creditDeposit(s.ctx, { userId: b.id, asset: 'USDT', amount: dec('100') });
      const [ca, cb] = [await sessionCookie(s.ctx, a.id), await sessionCookie(s.ctx, b.id)];
      const post = (cookie: string, url: string, payload: object): Promise<Answer> => s.app.inject({ method: 'POST', url, headers: { cookie }, payload });
      // Checked once before the race and shared by all withdrawals, so only the reservations
      // compete.
      const checked = await checkRequest(s.ctx, { asset: 'USDT', network: 'TRC20', address: TRON, amount: 50 });
      // These are functions, not promises, so no request starts before the race calls it.
      const request: Record<Kind, () => Promise<Answer>> = {
        pay: () => post(ca, '/api/pay', { to: b.payId, asset: 'USDT', amount: 50 }),
        // A confirmation code works once, so the race is run at the reservation that follows it.
        withdraw: () => reserved(() => reserveWithdrawal(s.ctx, a.id, checked)),
        earn: () => post(ca, '/api/earn/subscribe', { asset: 'USDT', amount: 50 }),
        payBack: () => post(cb, '/api/pay', { to: a.payId, asset: 'USDT', amount: 10 }),
      };
      // Round-robin over the kinds, so they really race each other.
      const kinds: Kind[] = [];
      // i counts rounds. With 30, 30, 30 and 10, the first ten rounds add all four kinds and the
      // next twenty only the first three, which makes 100. A kind with 0 never joins.
      for (let i = 0; kinds.length < mix.pay + mix.withdraw + mix.earn + mix.payBack; i += 1) {
        for (const k of ['pay', 'withdraw', 'earn', 'payBack'] as const) if (i < mix[k]) kinds.push(k);
      }

      // map starts every request before Promise.all waits for any of them; awaiting inside a loop
      // would run them one by one.
      const results = await Promise.all(kinds.map(async (kind) => ({ kind, res: await request[kind]() })));
      const ok = (kind: Kind) => results.filter((r) => r.kind === kind && r.res.statusCode === 200).length;
      for (const r of results) {
        // The kind stands on both sides only so that a failure message names it. An answer with
        // any other error body fails here.
        if (r.res.statusCode !== 200) assert.deepEqual([r.kind, r.res.json()], [r.kind, { error: 'INSUFFICIENT' }]);
      }
      // B starts with 100 and sends at most 10 times 10, so its payments must all succeed even if
      // nothing from A has arrived yet.
      assert.equal(ok('payBack'), mix.payBack, 'the other account never ran short');

      const balA = await balanceOf(s.ctx.db, a.id, 'USDT');
      const balB = await balanceOf(s.ctx.db, b.id, 'USDT');
      const positions = await s.ctx.db.selectFrom('earn_positions').select('amount').where('user_id', '=', a.id).where('status', '=', 'active').execute();
      const paidByA = await s.ctx.db.selectFrom('payments').select('id').where('from_user', '=', a.id).execute();
      const withdrawals = await s.ctx.db.selectFrom('wallet_txs').select('id').where('user_id', '=', a.id).where('kind', '=', 'withdraw').execute();

      assert.ok(balA.free.gte(0) && balB.free.gte(0), 'nothing went below zero');
      // A refusal left A short of 50 at that moment; pay-ins from B may have landed after the last one.
      assert.ok(balA.free.lt(50 + 10 * ok('payBack')), 'A stopped only when it could not pay another 50');
      // Every success left its record, every refusal none.
      assert.equal(positions.length, ok('earn'));
      assert.equal(withdrawals.length, ok('withdraw'));
      assert.equal(paidByA.length, ok('pay'));
      // A withdrawal only reserves here: its 50 moves from free to locked and still counts as A's.
      assert.equal(balA.locked.toNumber(), 50 * ok('withdraw'));
      // For example, 10 payments from B and 22 successes of A give 1000 + 100 - 1100 = 0.
      // Withdrawals are subtracted because locked funds are not free.
      assert.equal(balA.free.toNumber(), 1000 + 10 * ok('payBack') - 50 * (ok('pay') + ok('withdraw') + ok('earn')));
      // Of A's requests only payments reach B.
      assert.equal(balB.free.toNumber(), 100 - 10 * ok('payBack') + 50 * ok('pay'));
      // What the two accounts hold in all is what they started with.
      const total = balA.free.plus(balA.locked).plus(balB.free).plus(positions.reduce((sum, p) => sum.plus(p.amount), dec(0)));
      // Active positions are part of the sum because subscribing takes the amount out of the
      // balance while it still belongs to A. Comparing text keeps the check exact to the last
      // decimal.
      assert.equal(total.toFixed(), '1100');

      assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
    });
  }

  it('lets concurrent payments pass the daily limit only together, never beyond it', async () => {
    const a = await createUser(s.ctx);
    const b = await createUser(s.ctx);
    // Enough for all 40 payments of 1000, so only the limit can refuse one.
    await creditDeposit(s.ctx, { userId: a.id, asset: 'USDT', amount: dec('50000') });
    const cookie = await sessionCookie(s.ctx, a.id);
    const max = s.ctx.config.payDailyLimitUsd;
    const results = await Promise.all(
      Array.from({ length: 40 }, () => s.app.inject({ method: 'POST', url: '/api/pay', headers: { cookie }, payload: { to: b.payId, asset: 'USDT', amount: 1000 } })),
    );
    const passed = results.filter((r) => r.statusCode === 200).length;
    // Rounded down, because a payment that would cross the limit is refused whole and not cut to
    // fit.
    assert.equal(passed, Math.floor(max / 1000));
    for (const r of results) if (r.statusCode !== 200) assert.deepEqual(r.json(), { error: 'PAY_DAILY_LIMIT' });
    assert.equal((await balanceOf(s.ctx.db, b.id, 'USDT')).free.toNumber(), 1000 * passed);
  });

  it('holds the limit inside the transfer, even when every check before it passed at once', async () => {
    const a = await createUser(s.ctx, { name: 'A' });
    const b = await createUser(s.ctx, { name: 'B' });
    await creditDeposit(s.ctx, { userId: a.id, asset: 'USDT', amount: dec('50000') });
    const party = (u: { id: number; payId: string }, name: string) => ({ id: u.id, name, payId: u.payId });
    // Goes straight to sendPayment, past whatever the route checks first, so the limit has to hold
    // within the transfer itself.
    const transfer = () => sendPayment(s.ctx, { sender: party(a, 'A'), recipient: party(b, 'B'), asset: 'USDT', amount: dec('1000'), note: '' });
    // Refusals reject here, and Promise.all would give up at the first; allSettled waits for every
    // outcome.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, transfer));
    // There is no rounding, so this expects the configured limit to be a multiple of 1000 and no
    // more than the 20,000 asked for.
    assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, s.ctx.config.payDailyLimitUsd / 1000);
    for (const o of outcomes) if (o.status === 'rejected') assert.equal((o.reason as { code?: string }).code, 'PAY_DAILY_LIMIT');
  });

  it('holds the limit when the payments at once are in different coins', async () => {
    const a = await createUser(s.ctx);
    const b = await createUser(s.ctx);
    // Each payment is worth $4,000 at the fixed prices; the limit lets two through.
    const coins: [asset: string, amount: number, funds: string][] = [
      ['USDT', 4000, '20000'],
      ['BTC', 0.08, '1'],
      ['ETH', 4000 / 3000, '10'],
    ];
    // The funds cover both payments of each coin: 8000 of 20000 USDT, 0.16 of 1 BTC and about 2.67
    // of 10 ETH. Different coins draw on different balances, so guarding only the balance being
    // paid from would not hold a limit they share.
    for (const [asset, , funds] of coins) await creditDeposit(s.ctx, { userId: a.id, asset, amount: dec(funds) });
    const cookie = await sessionCookie(s.ctx, a.id);
    // Each coin goes twice, six payments worth about $24,000 in all. 4000 / 3000 never ends, so
    // amounts are cut to the eight decimals the ledger accepts.
    const results = await Promise.all(
      [...coins, ...coins].map(([asset, amount]) => s.app.inject({ method: 'POST', url: '/api/pay', headers: { cookie }, payload: { to: b.payId, asset, amount: Number(amount.toFixed(8)) } })),
    );
    const passed = results.filter((r) => r.statusCode === 200).length;
    // With a limit of 10,000, for example, 10,000 / 4000 rounds down to two.
    assert.equal(passed, Math.floor(s.ctx.config.payDailyLimitUsd / 4000));
    for (const r of results) if (r.statusCode !== 200) assert.deepEqual(r.json(), { error: 'PAY_DAILY_LIMIT' });
  });

  it('lets two users pay each other at the same moment, over and over', async () => {
    const a = await createUser(s.ctx);
    const b = await createUser(s.ctx);
    for (const u of [a, b]) for (const asset of ['USDT', 'ETH']) await creditDeposit(s.ctx, { userId: u.id, asset, amount: dec('1000') });
    const [ca, cb] = [await sessionCookie(s.ctx, a.id), await sessionCookie(s.ctx, b.id)];
    // The amounts are tiny beside the 1000 funded, so running short cannot explain a failure.
    const pay = (cookie: string, to: string, asset: string) => s.app.inject({ method: 'POST', url: '/api/pay', headers: { cookie }, payload: { to, asset, amount: asset === 'ETH' ? 0.01 : 1 } });
    // By i % 4: 0 is B paying ETH, 1 A paying USDT, 2 B paying USDT and 3 A paying ETH, five of
    // each. Opposite payments in one asset touch the same two balances from both ends, which can
    // deadlock if each transfer locks its sender first.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? pay(ca, b.payId, i % 4 === 1 ? 'USDT' : 'ETH') : pay(cb, a.payId, i % 4 === 0 ? 'ETH' : 'USDT'))),
    );
    // Every payment has to succeed; one aborted by a deadlock would show up as another status.
    assert.deepEqual(
      results.map((r) => r.statusCode),
      results.map(() => 200),
    );
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });
});
