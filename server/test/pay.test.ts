/*
 * Drives the Pay endpoints over HTTP: finding a recipient, sending coins, the daily limit and the
 * redirect of payment links. Each suite starts its own server with the settings it needs, and its
 * tests share that server's clock, prices and database, so they make fresh users instead of
 * resetting state. Users are funded through the deposit code, and results are read back from
 * balances, history, notifications and the ledger check. Time passes in the limit tests by moving
 * the server's clock, not by waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { authenticatorCode, createUser, sessionCookie, withAuthenticator, type TestUser } from './fixtures/accounts.ts';
import { balanceOf, checkLedger, dec } from '../src/ledger/index.ts';
import { listNotes } from '../src/notify/repo.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Makes a user, credits each listed asset as a deposit and signs the user in. Amounts are given as
 * strings and parsed by dec, so they never pass through a floating-point number on the way in.
 */
async function payer(s: TestServer, opts: { name?: string; verified?: boolean; funds?: Record<string, string> } = {}) {
  const u = await createUser(s.ctx, { name: opts.name, verified: opts.verified });
  for (const [asset, amount] of Object.entries(opts.funds ?? {})) await creditDeposit(s.ctx, { userId: u.id, asset, amount: dec(amount) });
  return { ...u, cookie: await sessionCookie(s.ctx, u.id) };
}

/**
 * Turned into a plain number so that tests can compare with literals; the amounts used here are
 * small enough for that.
 */
const free = async (s: TestServer, userId: number, asset: string) => (await balanceOf(s.ctx.db, userId, asset)).free.toNumber();

describe('finding a recipient', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  const lookup = (cookie: string, to: string) => s.app.inject({ method: 'POST', url: '/api/pay/lookup', headers: { cookie }, payload: { to } });

  describe('a user is found by Pay ID and by e-mail in any letter case, showing only name and Pay ID', () => {
    let me: Awaited<ReturnType<typeof payer>>;
    let bob: TestUser;
    // Runs after the outer before hook, so the server is already up when these two users are made.
    before(async () => {
      me = await payer(s);
      // The mixed-case address gives the lower-case and upper-case forms below something to differ
      // from, and the timestamp keeps it from clashing with other users.
      bob = await createUser(s.ctx, { name: 'Bob', email: `Bob.${Date.now()}@Example.test` });
    });
    // Functions rather than texts, because the tests are declared before bob exists.
    const forms: [string, (u: TestUser) => string][] = [
      ['the Pay ID', (u) => u.payId],
      ['the Pay ID with spaces around it', (u) => ` ${u.payId} `],
      ['the address in lower case', (u) => u.email.toLowerCase()],
      ['the address in upper case', (u) => u.email.toUpperCase()],
    ];
    for (const [name, form] of forms) {
      it(`by ${name}`, async () => {
        const res = await lookup(me.cookie, form(bob));
        // Compares the whole body, so an extra field such as the address or the internal id would
        // fail the test.
        assert.deepEqual([res.statusCode, res.json()], [200, { party: { name: 'Bob', payId: bob.payId } }]);
      });
    }
  });

  it('shows a masked address for a user without a display name', async () => {
    const me = await payer(s);
    // No name is passed, so the lookup has to fall back on the address: its first two letters,
    // three asterisks and the domain.
    const anon = await createUser(s.ctx, { email: `jonathan.${Date.now()}@example.test` });
    assert.deepEqual((await lookup(me.cookie, anon.payId)).json().party, { name: 'jo***@example.test', payId: anon.payId });
  });

  // Malformed input and well-formed but unknown input must get the same answer, so the reply does
  // not tell the two apart.
  const misses: [string, string][] = [
    ['an unknown Pay ID', '000000001'],
    ['an unknown address', 'nobody@example.test'],
    ['ten digits', '1234567890'],
    ['an address without a dot in its domain', 'someone@example'],
    ['an empty text', ''],
  ];
  for (const [name, to] of misses) {
    it(`answers PAY_NOT_FOUND for ${name}`, async () => {
      const me = await payer(s);
      const res = await lookup(me.cookie, to);
      assert.deepEqual([res.statusCode, res.json()], [404, { error: 'PAY_NOT_FOUND' }]);
    });
  }

  const own: [string, (u: TestUser) => string][] = [
    ['Pay ID', (u) => u.payId],
    ['address', (u) => u.email],
  ];
  for (const [name, form] of own) {
    it(`answers PAY_SELF for the caller's own ${name}`, async () => {
      const me = await payer(s);
      assert.deepEqual((await lookup(me.cookie, form(me))).json(), { error: 'PAY_SELF' });
    });
  }

  it('limits searches per user to a sliding minute', async () => {
    const [me, other] = [await payer(s), await payer(s)];
    // Uses up the limit with searches that find nothing, which shows that misses count too.
    for (let i = 0; i < s.ctx.config.payLookupsPerMinute; i += 1) assert.equal((await lookup(me.cookie, '000000001')).statusCode, 404);
    const limited = await lookup(me.cookie, other.payId);
    assert.deepEqual([limited.statusCode, limited.json()], [429, { error: 'PAY_LIMIT' }]);
    assert.equal((await lookup(other.cookie, me.payId)).statusCode, 200, 'other users are not held back');
    // One millisecond more than a minute after the last search, so every earlier one has left the
    // window.
    s.clock.advance(60_001);
    assert.equal((await lookup(me.cookie, other.payId)).statusCode, 200);
  });

  describe('paying a recipient just looked up is not another search', () => {
    const pay = (cookie: string, to: string) => s.app.inject({ method: 'POST', url: '/api/pay', headers: { cookie }, payload: { to, asset: 'USDT', amount: 1 } });
    const limit = () => s.ctx.config.payLookupsPerMinute;

    it('a lookup and then more payments to the one found than the limit allows all go through', async () => {
      const [me, bob] = [await payer(s, { funds: { USDT: '100' } }), await payer(s)];
      assert.equal((await lookup(me.cookie, bob.payId)).statusCode, 200);
      // Runs one time more than the limit. If payments to bob counted as searches, the loop would
      // run into PAY_LIMIT before its end.
      for (let i = 0; i <= limit(); i += 1) assert.equal((await pay(me.cookie, bob.payId)).statusCode, 200, `payment ${i + 1}`);
    });

    it('explicit lookups still count, and so does a payment to someone never looked up', async () => {
      const [me, bob, carol] = [await payer(s, { funds: { USDT: '100' } }), await payer(s), await payer(s)];
      // Leaves exactly one search of the minute, which the first payment to carol then takes.
      for (let i = 0; i < limit() - 1; i += 1) assert.equal((await lookup(me.cookie, bob.payId)).statusCode, 200);
      assert.equal((await pay(me.cookie, carol.payId)).statusCode, 200, 'the last search of the minute');
      // Carol was paid by Pay ID just before, yet her address is still refused: that payment does
      // not make it count as looked up.
      assert.deepEqual((await pay(me.cookie, carol.email)).json(), { error: 'PAY_LIMIT' });
      assert.deepEqual((await lookup(me.cookie, bob.payId)).json(), { error: 'PAY_LIMIT' });
      assert.equal((await pay(me.cookie, bob.payId)).statusCode, 200, 'bob was found a moment ago');
    });

    it('a lookup vouches for ten minutes only', async () => {
      const [me, bob] = [await payer(s, { funds: { USDT: '100' } }), await payer(s)];
      await lookup(me.cookie, bob.payId);
      // One millisecond past the ten minutes. The lookup has also left the one-minute window by
      // then, so the full limit is available again.
      s.clock.advance(10 * 60_000 + 1);
      // Each of these payments takes one search, so a payment does not vouch for the next one;
      // otherwise the refusal below would not come.
      for (let i = 0; i < limit(); i += 1) assert.equal((await pay(me.cookie, bob.payId)).statusCode, 200);
      assert.deepEqual((await pay(me.cookie, bob.payId)).json(), { error: 'PAY_LIMIT' });
    });
  });

  it('needs a session', async () => {
    assert.equal((await lookup('', '123456789')).statusCode, 401);
  });
});

describe('paying', () => {
  let s: TestServer;
  before(async () => {
    // Payments to people never looked up count as searches, so the limit is raised to keep
    // PAY_LIMIT out of these tests.
    s = await startTestServer({ earnTickMs: 0, payLookupsPerMinute: 1000 });
  });
  after(() => s.close());

  // The body is spread last, so a test overrides the default of 10 USDT by naming the field.
  const pay = (cookie: string, body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/pay', headers: { cookie }, payload: { asset: 'USDT', amount: 10, ...body } });
  const info = async (cookie: string) => (await s.app.inject({ url: '/api/pay', headers: { cookie } })).json();

  it('moves the coins in one step, with notes, history and notifications on both sides', async () => {
    const alice = await payer(s, { name: 'Alice', funds: { USDT: '100' } });
    const bob = await payer(s, { name: 'Bob' });
    const res = await pay(alice.cookie, { to: bob.email, amount: 12.34, note: '  lunch  ' });
    assert.equal(res.statusCode, 200, res.body);
    // 100 less 12.34 leaves 87.66, so the sender pays no fee on top.
    assert.deepEqual([await free(s, alice.id, 'USDT'), await free(s, bob.id, 'USDT')], [87.66, 12.34]);

    const [sent] = (await info(alice.cookie)).history;
    // The id cannot be known beforehand, so it is blanked here and compared with the recipient's
    // entry below: both sides must show the same one.
    assert.deepEqual({ ...sent, id: undefined }, { id: undefined, dir: 'out', party: { name: 'Bob', payId: bob.payId }, at: s.clock.now, note: 'lunch', amount: 12.34, asset: 'USDT' });
    const [got] = (await info(bob.cookie)).history;
    assert.deepEqual([got.dir, got.party, got.id], ['in', { name: 'Alice', payId: alice.payId }, sent.id]);

    // Keeps the kinds that begin with pay, so notes about other events on the account cannot upset
    // the comparison.
    const noteOf = async (id: number) => (await listNotes(s.ctx.db, id)).items.filter((n) => n.kind.startsWith('pay')).map((n) => [n.kind, n.data]);
    assert.deepEqual(await noteOf(alice.id), [['paySent', { amount: '12.34', asset: 'USDT', party: 'Bob' }]]);
    assert.deepEqual(await noteOf(bob.id), [['payReceived', { amount: '12.34', asset: 'USDT', party: 'Alice' }]]);
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });

  it('tells the page its own Pay ID and the limit left', async () => {
    const alice = await payer(s, { funds: { USDT: '100' } });
    const page = await info(alice.cookie);
    assert.deepEqual(page, { payId: alice.payId, limit: { max: 10000, used: 0 }, history: [] });
  });

  // Each row should fail for one reason only. The sender holds 100 USDT, 10 XRP and 1 BTC, so XRP
  // is refused for its missing price and not for the balance, and 0.21 BTC at 50,000 is 10,500
  // dollars, over the limit of 10,000 though well within the holding.
  const refusals: [string, (ctx: { bob: string; self: string }) => Record<string, unknown>, string, number][] = [
    ['more than the balance', ({ bob }) => ({ to: bob, amount: 100.01 }), 'INSUFFICIENT', 400],
    ['a coin the sender does not hold', ({ bob }) => ({ to: bob, asset: 'ETH', amount: 1 }), 'INSUFFICIENT', 400],
    ['a zero amount', ({ bob }) => ({ to: bob, amount: 0 }), 'BAD_AMOUNT', 400],
    ['too many decimals', ({ bob }) => ({ to: bob, amount: '1.000000001' }), 'BAD_AMOUNT', 400],
    ['a malformed coin code', ({ bob }) => ({ to: bob, asset: 'usdt' }), 'BAD_ASSET', 400],
    ['an unknown recipient', () => ({ to: '000000001' }), 'PAY_NOT_FOUND', 404],
    ['the sender', ({ self }) => ({ to: self }), 'PAY_SELF', 400],
    ['a coin without a price while a limit applies', ({ bob }) => ({ to: bob, asset: 'XRP', amount: 1 }), 'PAY_NO_PRICE', 400],
    ['more than the daily limit', ({ bob }) => ({ to: bob, asset: 'BTC', amount: 0.21 }), 'PAY_DAILY_LIMIT', 400],
  ];
  for (const [name, body, code, status] of refusals) {
    it(`refuses ${name} with ${code} and moves nothing`, async () => {
      const alice = await payer(s, { funds: { USDT: '100', XRP: '10', BTC: '1' } });
      const bob = await payer(s);
      const res = await pay(alice.cookie, body({ bob: bob.payId, self: alice.payId }));
      assert.deepEqual([res.statusCode, res.json()], [status, { error: code }]);
      assert.deepEqual([await free(s, alice.id, 'USDT'), await free(s, alice.id, 'BTC'), await free(s, bob.id, 'USDT')], [100, 1, 0]);
      assert.deepEqual((await info(alice.cookie)).history, []);
    });
  }

  it('refuses a sender whose address is not confirmed', async () => {
    const alice = await payer(s, { verified: false, funds: { USDT: '100' } });
    const bob = await payer(s);
    const res = await pay(alice.cookie, { to: bob.payId });
    assert.deepEqual([res.statusCode, res.json()], [403, { error: 'EMAIL_NOT_VERIFIED' }]);
  });

  it('asks for the authenticator code when it is on', async () => {
    const alice = await payer(s, { funds: { USDT: '100' } });
    const bob = await payer(s);
    const secret = await withAuthenticator(s.ctx, alice.id);
    assert.deepEqual((await pay(alice.cookie, { to: bob.payId })).json(), { error: 'TOTP_REQUIRED' });
    const good = await authenticatorCode(secret, s.clock.now);
    // Picks a wrong code that cannot happen to equal the right one.
    assert.deepEqual((await pay(alice.cookie, { to: bob.payId, code: good === '123456' ? '654321' : '123456' })).json(), { error: 'BAD_CODE' });
    assert.equal(await free(s, bob.id, 'USDT'), 0);
    assert.equal((await pay(alice.cookie, { to: bob.payId, code: good })).statusCode, 200);
    assert.equal(await free(s, bob.id, 'USDT'), 10);
  });

  it('counts the limit over a rolling 24 hours in dollars at the shown price', async () => {
    const alice = await payer(s, { funds: { USDT: '20000', BTC: '1' } });
    const bob = await payer(s);
    const start = s.clock.now;
    assert.equal((await pay(alice.cookie, { to: bob.payId, amount: 6000 })).statusCode, 200);
    s.clock.advance(HOUR);
    // 0.06 BTC at 50,000 is 3,000 dollars.
    assert.equal((await pay(alice.cookie, { to: bob.payId, asset: 'BTC', amount: 0.06 })).statusCode, 200);
    // 6,000 and 3,000 make 9,000. freesAt is the moment the oldest counted payment turns 24 hours
    // old, here the one made at start.
    assert.deepEqual((await info(alice.cookie)).limit, { max: 10000, used: 9000, freesAt: start + DAY });

    // 9,000 and 1,000.01 would be one cent over 10,000, while 1,000 fills it exactly; after that
    // even a single cent is refused.
    assert.deepEqual((await pay(alice.cookie, { to: bob.payId, amount: 1000.01 })).json(), { error: 'PAY_DAILY_LIMIT' });
    assert.equal((await pay(alice.cookie, { to: bob.payId, amount: 1000 })).statusCode, 200, 'up to the limit exactly');
    assert.deepEqual((await pay(alice.cookie, { to: bob.payId, amount: 0.01 })).json(), { error: 'PAY_DAILY_LIMIT' });

    // Exactly 24 hours after the first payment, which already no longer counts. The 3,000 and
    // 1,000 paid an hour after it remain, making 4,000.
    s.clock.now = start + DAY;
    assert.deepEqual((await info(alice.cookie)).limit, { max: 10000, used: 4000, freesAt: start + HOUR + DAY }, 'the first payment has left the window');
    assert.equal((await pay(alice.cookie, { to: bob.payId, amount: 6000 })).statusCode, 200);
    // Those two leave the window now, so only the 6,000 sent at start + DAY is still counted.
    s.clock.now = start + HOUR + DAY;
    assert.deepEqual((await info(alice.cookie)).limit, { max: 10000, used: 6000, freesAt: start + 2 * DAY });
    // The dollar value is taken at the price shown when sending: 0.07 BTC is 3,500 dollars at 50,000 but 4,200 at 60,000.
    s.prices.setSpot('BTCUSDT', 60000);
    // 6,000 and 4,200 make 10,200, over the limit. At the old price the sum would be 9,500 and the
    // payment would pass, so the refusal proves that the new price is used.
    assert.deepEqual((await pay(alice.cookie, { to: bob.payId, asset: 'BTC', amount: 0.07 })).json(), { error: 'PAY_DAILY_LIMIT' });
    // The suite shares one server, so the price is put back for any test that follows.
    s.prices.setSpot('BTCUSDT', 50000);
  });
});

describe('paying without a daily limit', () => {
  let s: TestServer;
  before(async () => {
    // Zero switches the daily limit off instead of forbidding every payment.
    s = await startTestServer({ earnTickMs: 0, payDailyLimitUsd: 0 });
  });
  after(() => s.close());

  it('leaves the limit out of the page and sends coins that have no price', async () => {
    const alice = await payer(s, { funds: { XRP: '50' } });
    const bob = await payer(s);
    // Looks for the key itself, since a limit sent as null would still be there for the page to
    // read.
    assert.equal('limit' in (await s.app.inject({ url: '/api/pay', headers: { cookie: alice.cookie } })).json(), false);
    // With no limit to measure against, no dollar value is needed, so the coin refused with
    // PAY_NO_PRICE above goes through.
    const res = await s.app.inject({ method: 'POST', url: '/api/pay', headers: { cookie: alice.cookie }, payload: { to: bob.payId, asset: 'XRP', amount: 50 } });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await free(s, bob.id, 'XRP'), 50);
  });
});

describe('the payment link', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  // The recipient is trimmed and kept only when it looks like a Pay ID or an address. A line break
  // or a full URL is dropped, so it never reaches the Location header. When to is repeated, the
  // first value is kept, and that link is redirected even though it already has a tab.
  const redirects: [string, string][] = [
    ['/pay?to=123456789', '/pay?to=123456789&tab=send'],
    ['/pay?to=%20123456789%20', '/pay?to=123456789&tab=send'],
    ['/pay?to=ann%40example.com', '/pay?to=ann%40example.com&tab=send'],
    ['/pay?to=%0d%0aSet-Cookie:x=1', '/pay?tab=send'],
    ['/pay?to=https://evil.example/', '/pay?tab=send'],
    ['/pay?to=123456789&tab=send&to=x', '/pay?to=123456789&tab=send'],
    ['/pay', '/pay?tab=send'],
  ];
  for (const [from, to] of redirects) {
    it(`sends ${from} on to the app's pay screen at ${to}`, async () => {
      const res = await s.app.inject({ url: from });
      assert.deepEqual([res.statusCode, res.headers.location], [302, to]);
    });
  }

  // The first of these is what the redirects above lead to. Redirecting it again would send the
  // browser round in a loop.
  for (const url of ['/pay?to=123456789&tab=send', '/pay?tab=history']) {
    it(`lets the app's own pay route ${url} through to the web build`, async () => {
      const res = await s.app.inject({ url });
      assert.notEqual(res.statusCode, 302);
    });
  }
});
