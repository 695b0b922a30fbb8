/*
 * Tests Earn through its HTTP routes, on a server whose clock stands still until a test advances
 * it. The first suite subscribes a funded user, moves the clock, calls accrueEarn by hand and
 * checks the wallet's `earned` figure and the free balance in the ledger. The second runs the loop
 * itself on a 10 ms tick and waits for it to pay. Tests of a suite share one server and clock, so
 * those that need a holding create their own user and count time from their own subscription.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { startEarnLoop } from '../src/earn/loop.ts';
import { accrueEarn } from '../src/earn/positions.ts';
import { balanceOf, checkLedger, dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Gives a new user the listed funds and a session. The default of 2000 USDT is what the balance
 * checks of the first suite start from.
 */
async function saver(s: TestServer, funds: Record<string, string> = { USDT: '2000' }) {
  const u = await createUser(s.ctx);
  for (const [asset, amount] of Object.entries(funds)) await creditDeposit(s.ctx, { userId: u.id, asset, amount: dec(amount) });
  return { ...u, cookie: await sessionCookie(s.ctx, u.id) };
}

describe('Earn', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  const subscribe = (cookie: string, body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/earn/subscribe', headers: { cookie }, payload: body });
  const redeem = (cookie: string, id: unknown) => s.app.inject({ method: 'POST', url: '/api/earn/redeem', headers: { cookie }, payload: { id } });
  const holdings = async (cookie: string) => {
    const res = await s.app.inject({ url: '/api/wallet', headers: { cookie } });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().earn;
  };
  // Reads the ledger rather than the wallet route, so it needs no live session; toFixed keeps the
  // decimals as text for an exact comparison.
  const free = async (userId: number, asset = 'USDT') => (await balanceOf(s.ctx.db, userId, asset)).free.toFixed();

  it('lists the products to anyone, terms in ascending order', async () => {
    const res = await s.app.inject({ url: '/api/earn' });
    assert.equal(res.statusCode, 200);
    const usdt = res.json().products.find((p: { asset: string }) => p.asset === 'USDT');
    // The reward sums below rest on these terms: 5 % a year for flexible, 7 % for 30 days. A
    // change here has to be carried into them.
    assert.deepEqual(usdt, { asset: 'USDT', flexible: 5, locked: { 30: 7, 60: 8.5, 90: 10 }, min: 10 });
    assert.deepEqual(Object.keys(usdt.locked), ['30', '60', '90']);
  });

  // Two cases sit one cent past a limit: 9.99 against the minimum of 10, and 2000.01 against the
  // 2000 deposited. Zero is below the minimum as well but must answer BAD_AMOUNT, so the amount
  // itself is judged before the minimum.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a coin without a product', { asset: 'LTC', amount: 10 }, 'BAD_PRODUCT'],
    ['a term the product does not have', { asset: 'USDT', days: 45, amount: 10 }, 'BAD_PRODUCT'],
    ['an amount below the minimum', { asset: 'USDT', amount: 9.99 }, 'MIN_AMOUNT'],
    ['more than the balance', { asset: 'USDT', amount: 2000.01 }, 'INSUFFICIENT'],
    ['a coin the user does not hold', { asset: 'BTC', amount: 1 }, 'INSUFFICIENT'],
    ['a zero amount', { asset: 'USDT', amount: 0 }, 'BAD_AMOUNT'],
    ['a negative amount', { asset: 'USDT', amount: -5 }, 'BAD_AMOUNT'],
  ];
  for (const [name, body, code] of refusals) {
    it(`refuses ${name} with ${code} and keeps the wallet as it was`, async () => {
      const u = await saver(s);
      const res = await subscribe(u.cookie, body);
      assert.deepEqual([res.statusCode, res.json()], [400, { error: code }]);
      assert.equal(await free(u.id), '2000');
      assert.deepEqual(await holdings(u.cookie), []);
    });
  }

  it('needs a session to subscribe or redeem', async () => {
    assert.equal((await subscribe('', { asset: 'USDT', amount: 10 })).statusCode, 401);
    assert.equal((await redeem('', '1')).statusCode, 401);
  });

  it('pays flexible rewards for every whole hour, once, and redeems with the rewards up to that moment', async () => {
    const u = await saver(s);
    assert.equal((await subscribe(u.cookie, { asset: 'USDT', amount: '1000' })).statusCode, 200);
    assert.equal(await free(u.id), '1000');
    const [h] = await holdings(u.cookie);
    assert.deepEqual([h.type, h.apr, h.amount, h.earned, 'endAt' in h], ['flexible', 5, 1000, 0, false]);

    s.clock.advance(HOUR / 2);
    await accrueEarn(s.ctx);
    assert.equal((await holdings(u.cookie))[0].earned, 0, 'nothing for half an hour');

    s.clock.advance(HOUR / 2);
    await accrueEarn(s.ctx);
    // A repeat at the same moment must add nothing; paid twice, the hour would show 0.01141552.
    await accrueEarn(s.ctx);
    // 1000 × 5 % / 8760 hours, rounded down to eight places.
    assert.equal((await holdings(u.cookie))[0].earned, 0.00570776);
    // Rewards reach the free balance at once while the principal stays out: 2000 - 1000 +
    // 0.00570776.
    assert.equal(await free(u.id), '1000.00570776');

    // Adding up 25 hourly payments, each rounded down, would give 25 × 0.00570776 = 0.142694, less
    // than the figure expected here.
    s.clock.advance(24 * HOUR);
    await accrueEarn(s.ctx);
    // Paid from the start each time, so the rounding of earlier hours is not lost: 25 hours in all.
    assert.equal((await holdings(u.cookie))[0].earned, 0.14269406);

    // Accrual pays whole hours only and would leave this half hour out; redeeming pays it too.
    s.clock.advance(HOUR / 2);
    const res = await redeem(u.cookie, h.id);
    assert.deepEqual(res.json(), { ok: true, asset: 'USDT', amount: 1000 });
    // 25.5 hours: 0.14554794 in all.
    assert.equal(await free(u.id), '2000.14554794');
    assert.deepEqual(await holdings(u.cookie), []);
    assert.deepEqual((await redeem(u.cookie, h.id)).json(), { error: 'NOT_FOUND' });
    s.clock.advance(HOUR);
    await accrueEarn(s.ctx);
    assert.equal(await free(u.id), '2000.14554794', 'a redeemed holding earns nothing more');
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });

  it('keeps a fixed term locked and returns principal and rewards when it ends', async () => {
    const u = await saver(s);
    const start = s.clock.now;
    assert.equal((await subscribe(u.cookie, { asset: 'USDT', days: 30, amount: 100 })).statusCode, 200);
    const [h] = await holdings(u.cookie);
    assert.deepEqual([h.type, h.days, h.apr, h.endAt], ['locked', 30, 7, start + 30 * DAY]);
    assert.deepEqual((await redeem(u.cookie, h.id)).json(), { error: 'LOCKED' });

    s.clock.advance(10 * DAY);
    await accrueEarn(s.ctx);
    // Sessions end after a week without use; the test's user signs in again.
    const later = await sessionCookie(s.ctx, u.id);
    // 100 × 7 % × 10 / 365.
    assert.equal((await holdings(later))[0].earned, 0.19178082);

    // This is day 35, five days past the end. Paying up to the present would give 100 × 7 % × 35 /
    // 365 = 0.67123287.
    s.clock.advance(25 * DAY);
    await accrueEarn(s.ctx);
    assert.deepEqual(await holdings(await sessionCookie(s.ctx, u.id)), []);
    // Rewards stop at the end of the term: 100 × 7 % × 30 / 365.
    assert.equal(await free(u.id), '2000.57534246');
    // The wallet no longer lists a completed holding, so its row is read from the table. closed_at
    // is the moment of the accrual on day 35, not the end of the term.
    const row = await s.ctx.db.selectFrom('earn_positions').select(['status', 'earned', 'closed_at']).where('id', '=', Number(h.id)).executeTakeFirstOrThrow();
    assert.deepEqual(row, { status: 'completed', earned: '0.57534246', closed_at: s.clock.now });
    await accrueEarn(s.ctx);
    assert.equal(await free(u.id), '2000.57534246');
  });

  it('settles a term that has ended when its owner redeems it before the loop came round', async () => {
    const u = await saver(s);
    await subscribe(u.cookie, { asset: 'USDT', days: 30, amount: 100 });
    const [h] = await holdings(u.cookie);
    // One millisecond short of the end. The session is made after the jump, since one from day 0
    // would have expired.
    s.clock.advance(30 * DAY - 1);
    const early = await sessionCookie(s.ctx, u.id);
    assert.deepEqual((await redeem(early, h.id)).json(), { error: 'LOCKED' }, 'not a moment before the end');
    s.clock.advance(1);
    // At exactly 30 days the term counts as ended. The accrual that follows must find nothing left
    // to pay.
    assert.equal((await redeem(early, h.id)).statusCode, 200);
    assert.equal(await free(u.id), '2000.57534246');
    await accrueEarn(s.ctx);
    assert.equal(await free(u.id), '2000.57534246');
  });

  it('never lets one user redeem another user\'s holding', async () => {
    const [a, b] = [await saver(s), await saver(s)];
    await subscribe(a.cookie, { asset: 'USDT', amount: 50 });
    const [h] = await holdings(a.cookie);
    // The real id of another user's holding gets the same 404 as malformed ids, so the answer does
    // not reveal that it exists.
    for (const id of [h.id, 'abc', '0', -1]) {
      const res = await redeem(b.cookie, id);
      assert.deepEqual([res.statusCode, res.json()], [404, { error: 'NOT_FOUND' }], String(id));
    }
    assert.equal((await holdings(a.cookie)).length, 1);
  });
});

describe('the Earn loop', () => {
  let s: TestServer;
  let stop: () => Promise<void>;
  before(async () => {
    s = await startTestServer({ earnTickMs: 10 });
    // As the server process starts it beside its routes.
    stop = startEarnLoop(s.ctx, s.app.log);
  });
  after(async () => {
    // The loop stops first, because close destroys the database it works on.
    await stop();
    await s.close();
  });

  it('pays rewards in the server process as the clock passes the hour', async () => {
    const u = await saver(s);
    await s.app.inject({ method: 'POST', url: '/api/earn/subscribe', headers: { cookie: u.cookie }, payload: { asset: 'USDT', amount: 1000 } });
    // The clock moves in a single step, so no tick can see one hour alone: the first figure above
    // 0 is already that of both hours, 1000 × 5 % × 2 / 8760.
    s.clock.advance(2 * HOUR);
    let earned = 0;
    // Polls in real time, up to 100 rounds. If no reward comes, `earned` stays 0 and the assertion
    // fails instead of the test hanging.
    for (let i = 0; i < 100 && earned === 0; i += 1) {
      await sleep(10);
      earned = (await s.app.inject({ url: '/api/wallet', headers: { cookie: u.cookie } })).json().earn[0].earned;
    }
    assert.equal(earned, 0.01141552);
  });
});
