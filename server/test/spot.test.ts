/*
 * Follows spot orders through the API from placing to fill, cancel or refusal, and checks the
 * money after each step. Orders are posted as a funded trader; resting ones move on only when a
 * test changes the shown price and calls the matcher. Holdings, the order list and the house's
 * entries are then compared with exact amounts, often followed by a check of the books as a whole.
 * All tests share one server, so each makes its own trader, and tables of cases cover refusals,
 * the smallest order and price rounding.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { bookProblems, holding, houseEntries, trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { matchSpot } from '../src/trading/spot.ts';
import { foldHouse, housePosition } from '../src/trading/house.ts';
import { listSpotOrders } from '../src/trading/spot-repo.ts';

describe('spot orders', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  // Tests move these two prices, so they are put back each time. Other pairs are not reset: a test
  // that needs ETHUSDT or PEPEUSDT sets it itself, and whatever it sets stays for the tests after
  // it.
  beforeEach(() => {
    s.prices.setSpot('BTCUSDT', 50000);
    s.prices.setSpot('ETHBTC', 0.05);
  });
  after(() => s.close());

  // Hands back the whole response, since many tests look at a refusal's status and body; orderOf
  // picks out the order when one is expected.
  const order = (t: Trader, body: object) => t.post('/api/order', body);
  const orderOf = (res: { body: Record<string, unknown> }) => res.body.order as Record<string, unknown>;

  it('a market buy fills at once at the shown price; the fee comes out of the coins bought', async () => {
    const t = await trader(s, { USDT: '1000' });
    const res = await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.01 });
    assert.equal(res.status, 200);
    // The id and the two times differ from run to run. They are overwritten with undefined on both
    // sides so that the strict comparison still covers every other field, including any unexpected
    // one.
    assert.deepEqual(
      { ...orderOf(res), id: undefined, createdAt: undefined, updatedAt: undefined },
      { id: undefined, symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', side: 'BUY', type: 'MARKET', status: 'FILLED', qty: 0.01, price: 50000, avg: 50000, locked: 0, fee: 0.00001, feeAsset: 'BTC', createdAt: undefined, updatedAt: undefined },
    );
    // 0.01 BTC at 50,000 costs 500 USDT. The fee is a thousandth of the coins, 0.00001 BTC, so
    // 0.00999 arrive.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '500', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.00999', locked: '0' });
    // The house took the payment and the fee, and delivered the coins.
    assert.deepEqual(await houseEntries(s, `spot:${orderOf(res).id}`), [
      ['spot.fill', 'USDT', '500'],
      ['spot.fill', 'BTC', '-0.01'],
      ['spot.fee', 'BTC', '0.00001'],
    ]);
    assert.deepEqual(await bookProblems(s), []);
  });

  it("the house's position moves with each trade at once, and folding its side in changes nothing of it", async () => {
    const t = await trader(s, { USDT: '1000' });
    // Earlier tests have traded against the same house, so only the difference made by this trade
    // can be checked, not the total.
    const before = await housePosition(s.ctx.db, 'USDT');
    await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.01 });
    const after = await housePosition(s.ctx.db, 'USDT');
    assert.equal(after.minus(before).toFixed(), '500');
    // The loop needs no body: the call in its condition does the folding and is repeated until it
    // reports zero.
    while ((await foldHouse(s.ctx.db, s.clock.now)) > 0);
    // The position already included the trade before it was folded, so it has to count waiting
    // postings as well as folded ones. If it counted either kind twice or not at all, this figure
    // would shift.
    assert.equal((await housePosition(s.ctx.db, 'USDT')).toFixed(), after.toFixed());
    assert.equal(await s.ctx.db.selectFrom('pending_postings').select('id').executeTakeFirst(), undefined, 'nothing is left to fold');
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a market buy of everything the balance covers goes through, since the fee is not paid on top', async () => {
    s.prices.setSpot('BTCUSDT', 400);
    const t = await trader(s, { USDT: '100' });
    // 0.25 at 400 costs exactly the 100 USDT held. A fee charged on top would make this order
    // fail; taken from the coins it leaves 0.25 less 0.00025, that is 0.24975.
    const res = await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.25 });
    assert.equal(orderOf(res).status, 'FILLED');
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '0', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.24975', locked: '0' });
  });

  it('a market sell pays the quote amount less the fee, on any quote', async () => {
    const t = await trader(s, { BTC: '0.1', ETH: '2' });
    assert.equal(orderOf(await order(t, { symbol: 'BTCUSDT', side: 'SELL', type: 'MARKET', qty: '0.1' })).avg, 50000);
    // 0.1 BTC brings 5000 USDT, less a fee of 5. A seller's fee comes out of the quote asset,
    // where a buyer's comes out of the coins.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '4995', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0', locked: '0' });
    assert.equal(orderOf(await order(t, { symbol: 'ETHBTC', side: 'SELL', type: 'MARKET', qty: 2 })).status, 'FILLED');
    // 2 ETH at 0.05 bring 0.1 BTC, less 0.0001. The BTC balance was emptied by the sale before, so
    // this amount is all from the second one.
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.0999', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a resting limit order shows in the wallet record with its reservation, and is gone from the open ones once canceled', async () => {
    const t = await trader(s, { USDT: '1000' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 40000 }));
    // The wallet's spot list can hold finished orders too, so open ones are picked by status. The
    // reservation of 400 is 0.01 at the limit of 40,000.
    const open = ((await t.get('/api/wallet')).body.spot as Record<string, unknown>[]).filter((o) => o.status === 'NEW');
    assert.deepEqual(
      open.map((o) => [o.id, o.symbol, o.base, o.quote, o.side, o.qty, o.price, o.locked]),
      [[placed.id, 'BTCUSDT', 'BTC', 'USDT', 'BUY', 0.01, 40000, 400]],
    );
    await t.post('/api/order/cancel', { id: placed.id });
    const after = (await t.get('/api/wallet')).body.spot as Record<string, unknown>[];
    assert.deepEqual(after.filter((o) => o.status === 'NEW'), []);
  });

  it('a limit buy reserves its funds, rests, and fills at its limit once the shown price reaches it', async () => {
    const t = await trader(s, { USDT: '1000' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 49000 }));
    // A resting buy locks quantity times limit, 0.01 at 49,000, and has no average price until it
    // fills.
    assert.deepEqual([placed.status, placed.price, placed.locked, placed.avg], ['NEW', 49000, 490, undefined]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '510', locked: '490' });
    const listed = await listSpotOrders(s.ctx.db, t.id);
    assert.deepEqual(listed.map((o) => [o.id, o.status, o.locked]), [[placed.id, 'NEW', 490]]);

    // One cent above the limit is not yet reached, so this pass must leave the reservation
    // untouched.
    s.prices.setSpot('BTCUSDT', 49000.01);
    await matchSpot(s.ctx);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '510', locked: '490' });

    s.prices.setSpot('BTCUSDT', 48000);
    // Moves time on so that the fill's updatedAt, compared below, cannot be mistaken for the time
    // of placing.
    s.clock.advance(1000);
    await matchSpot(s.ctx);
    // The market stood at 48,000, yet the fill is booked at the limit of 49,000: all 490 locked
    // are spent and nothing flows back to the free balance.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '510', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.00999', locked: '0' });
    const [filled] = await listSpotOrders(s.ctx.db, t.id);
    assert.deepEqual([filled.status, filled.avg, filled.locked, filled.updatedAt], ['FILLED', 49000, 0, s.clock.now]);
    // A second pass finds nothing left to fill.
    await matchSpot(s.ctx);
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.00999', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a limit sell reserves the coins and fills when the price rises to it', async () => {
    const t = await trader(s, { BTC: '1' });
    const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'SELL', type: 'LIMIT', qty: 0.4, price: 51000 }));
    assert.deepEqual([placed.status, placed.locked], ['NEW', 0.4]);
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.6', locked: '0.4' });
    s.prices.setSpot('BTCUSDT', 51000);
    await matchSpot(s.ctx);
    // The reserved 0.4 leaves the locked side and the free 0.6 is never touched. The sale brings
    // 20,400 USDT, less 20.4 in fee.
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '0.6', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '20379.6', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a limit the market has already passed fills at once at the better shown price', async () => {
    const t = await trader(s, { USDT: '1000' });
    const res = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 52000 }));
    // Here the trader does get the better price: 500 is spent instead of the 520 the limit would
    // allow. That holds for a fill on placing; a resting order fills at its limit. The limit
    // itself stays on record as the price.
    assert.deepEqual([res.status, res.type, res.price, res.avg], ['FILLED', 'LIMIT', 52000, 50000]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '500', locked: '0' });
  });

  // The edge of the rule: a limit the shown price equals has been reached, for both sides.
  const atLimit = [
    { side: 'BUY', when: 'placed', funds: { USDT: '1000' }, got: ['BTC', '0.00999'] },
    { side: 'SELL', when: 'placed', funds: { BTC: '0.01' }, got: ['USDT', '499.5'] },
    { side: 'BUY', when: 'reached', funds: { USDT: '1000' }, got: ['BTC', '0.00999'] },
    { side: 'SELL', when: 'reached', funds: { BTC: '0.01' }, got: ['USDT', '499.5'] },
  ] as const;
  for (const { side, when, funds, got } of atLimit) {
    // The four cases cross both sides with both places where a limit is compared with the price,
    // on placing and in the matcher, so the two cannot come to disagree about equality.
    it(`a ${side.toLowerCase()} limit fills when the shown price is exactly its limit (${when === 'placed' ? 'at placing' : 'in the matcher'})`, async () => {
      const t = await trader(s, funds);
      // A resting order starts one step on the far side of its limit, then the market moves onto it.
      if (when === 'reached') s.prices.setSpot('BTCUSDT', side === 'BUY' ? 50000.01 : 49999.99);
      const placed = orderOf(await order(t, { symbol: 'BTCUSDT', side, type: 'LIMIT', qty: 0.01, price: 50000 }));
      // The status returned by the placing call proves which path filled the order: already FILLED
      // there, or NEW and left for the matcher.
      assert.equal(placed.status, when === 'placed' ? 'FILLED' : 'NEW');
      if (when === 'reached') {
        s.prices.setSpot('BTCUSDT', 50000);
        await matchSpot(s.ctx);
      }
      const [booked] = await listSpotOrders(s.ctx.db, t.id);
      assert.deepEqual([booked.status, booked.avg], ['FILLED', 50000]);
      // Selling 0.01 BTC brings 500 less 0.5, so 499.5 USDT; buying the same amount brings 0.01
      // less 0.00001 BTC.
      assert.deepEqual(await holding(s, t.id, got[0]), { free: got[1], locked: '0' });
      assert.deepEqual(await bookProblems(s), []);
    });
  }

  it('cancel returns the reservation, once, and only to the owner', async () => {
    const t = await trader(s, { USDT: '1000', BTC: '1' });
    const other = await trader(s, { USDT: '10' });
    const buy = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 45000 }));
    const sell = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'SELL', type: 'LIMIT', qty: 0.5, price: 55000 }));

    // Another user's order gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use. The owner's 450 stays locked.
    assert.deepEqual(await other.post('/api/order/cancel', { id: buy.id }), { status: 404, body: { error: 'NO_ORDER' } });
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '550', locked: '450' });

    const canceled = await t.post('/api/order/cancel', { id: buy.id });
    assert.deepEqual([canceled.status, orderOf(canceled).status, orderOf(canceled).locked], [200, 'CANCELED', 0]);
    // Order ids are handed out as strings, but a number is accepted here as well.
    assert.equal((await t.post('/api/order/cancel', { id: Number(sell.id) })).status, 200);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '1000', locked: '0' });
    assert.deepEqual(await holding(s, t.id, 'BTC'), { free: '1', locked: '0' });

    // An order canceled before, a word, zero and an unknown number all end in the same 404. The
    // repeat matters most: a second cancel must not pay the reservation out again.
    for (const id of [buy.id, 'abc', 0, '999999']) assert.deepEqual(await t.post('/api/order/cancel', { id }), { status: 404, body: { error: 'NO_ORDER' } });
    // A canceled order never fills, whatever the price does.
    s.prices.setSpot('BTCUSDT', 40000);
    await matchSpot(s.ctx);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '1000', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a filled order cannot be canceled', async () => {
    const t = await trader(s, { USDT: '1000' });
    const filled = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.001 }));
    assert.deepEqual(await t.post('/api/order/cancel', { id: filled.id }), { status: 404, body: { error: 'NO_ORDER' } });
  });

  // Each row gives a name, the order and the expected code, against a trader holding 1000 USDT and
  // nothing else. The amounts sit close to the edges: 0.0201 BTC costs 1005, and the refused
  // limits lie one dollar beyond half and one and a half times the shown 50,000. The pair without
  // a price relies on no test in this group setting SOLUSDT.
  const refusals: [string, object, string][] = [
    ['a symbol that is no pair', { symbol: 'BTC', side: 'BUY', type: 'MARKET', qty: 1 }, 'BAD_SYMBOL'],
    ['a symbol in lower case', { symbol: 'btcusdt', side: 'BUY', type: 'MARKET', qty: 1 }, 'BAD_SYMBOL'],
    ['a symbol with odd characters', { symbol: "BTC'USDT", side: 'BUY', type: 'MARKET', qty: 1 }, 'BAD_SYMBOL'],
    ['a zero amount', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0 }, 'BAD_AMOUNT'],
    ['a negative amount', { symbol: 'BTCUSDT', side: 'SELL', type: 'MARKET', qty: -1 }, 'BAD_AMOUNT'],
    ['an amount that is no number', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 'lots' }, 'BAD_AMOUNT'],
    ['no amount at all', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET' }, 'BAD_AMOUNT'],
    ['more decimals than the books keep', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.000000001 }, 'BAD_AMOUNT'],
    ['a limit without a price', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: null }, 'BAD_PRICE'],
    ['a limit at zero', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 0 }, 'BAD_PRICE'],
    ['a limit far below the market', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 24999 }, 'BAD_PRICE'],
    ['a limit far above the market', { symbol: 'BTCUSDT', side: 'SELL', type: 'LIMIT', qty: 0.01, price: 75001 }, 'BAD_PRICE'],
    ['a buy beyond the balance', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0201 }, 'INSUFFICIENT'],
    ['a limit buy beyond the balance', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.03, price: 40000 }, 'INSUFFICIENT'],
    ['a sale of coins not held', { symbol: 'BTCUSDT', side: 'SELL', type: 'MARKET', qty: 0.001 }, 'INSUFFICIENT'],
    ['a pair without a price', { symbol: 'SOLUSDT', side: 'BUY', type: 'MARKET', qty: 1 }, 'PRICE'],
  ];
  for (const [name, body, code] of refusals) {
    it(`refuses ${name} with ${code}, and nothing moves`, async () => {
      const t = await trader(s, { USDT: '1000' });
      const res = await order(t, body);
      // The body must hold the code and nothing more, and the status must be in the 400s, so that
      // a crash in the server cannot pass for a refusal.
      assert.deepEqual(res.body, { error: code });
      assert.ok(res.status >= 400 && res.status < 500);
      assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '1000', locked: '0' });
      // A refused order leaves no record at all, not even a rejected one in the user's list.
      assert.deepEqual(await listSpotOrders(s.ctx.db, t.id), []);
    });
  }

  it('refuses a sale that would bring in next to nothing at the market, naming the least an order may be worth', async () => {
    s.prices.setSpot('PEPEUSDT', 0.00001);
    const t = await trader(s, { PEPE: '1' });
    // The sale is worth 0.000000001 USDT. The amount itself is valid and the coins are held, so
    // the worth of the order is the only ground for refusal.
    assert.deepEqual((await order(t, { symbol: 'PEPEUSDT', side: 'SELL', type: 'MARKET', qty: 0.0001 })).body, { error: 'MIN_ORDER', min: '5 USDT' });
  });

  // A null refusal means the order must go through. 0.0001 BTC at 49,990 is worth 4.999 and fails,
  // while at 50,000 it is worth exactly 5 and passes, so the minimum itself is allowed. For ETHBTC
  // the order comes to 0.00005 BTC, under the 0.0001 BTC that five dollars make at 50,000.
  const smallest: [string, object, { error: string; min: string } | null][] = [
    ['dust at the market (0.000001 ETH is about 0.003 USDT)', { symbol: 'ETHUSDT', side: 'BUY', type: 'MARKET', qty: 0.000001 }, { error: 'MIN_ORDER', min: '5 USDT' }],
    ['a limit order worth just under five dollars', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.0001, price: 49990 }, { error: 'MIN_ORDER', min: '5 USDT' }],
    ['an order of exactly five dollars', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0001 }, null],
    ['a pair quoted in BTC, at five dollars of BTC', { symbol: 'ETHBTC', side: 'BUY', type: 'MARKET', qty: 0.001 }, { error: 'MIN_ORDER', min: '0.0001 BTC' }],
  ];
  for (const [name, body, refusal] of smallest) {
    it(`the least an order may be worth: ${name}`, async () => {
      s.prices.setSpot('ETHUSDT', 3000);
      const t = await trader(s, { USDT: '1000', BTC: '1' });
      const res = await order(t, body);
      if (refusal) assert.deepEqual([res.status, res.body], [400, refusal]);
      else assert.equal(orderOf(res).status, 'FILLED');
    });
  }

  // A buy's limit is rounded down and a sale's up, so the user never pays more or gets less than
  // asked. The sale at 60,000.121 shows it: rounding to the nearest cent would give 60,000.12, but
  // it must become 60,000.13.
  const ticks: [string, object, number][] = [
    ['a buy above 1000 goes down to the cent', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: '40000.123456' }, 40000.12],
    ['a sale above 1000 goes up to the cent', { symbol: 'BTCUSDT', side: 'SELL', type: 'LIMIT', qty: 0.01, price: '60000.121' }, 60000.13],
    ['a price already on the tick stays', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.01, price: 40000.5 }, 40000.5],
    ['a pair under a cent keeps eight decimals', { symbol: 'PEPEUSDT', side: 'BUY', type: 'LIMIT', qty: 1000000, price: '0.0000090123456' }, 0.00000901],
  ];
  for (const [name, body, price] of ticks) {
    it(`a limit price is put on the pair's tick, never against the user: ${name}`, async () => {
      s.prices.setSpot('PEPEUSDT', 0.00001);
      const t = await trader(s, { USDT: '1000', BTC: '1' });
      const placed = orderOf(await order(t, body));
      assert.equal(placed.price, price);
      const [row] = await listSpotOrders(s.ctx.db, t.id);
      // The reservation must follow the rounded price, not the one sent: the first buy locks 0.01
      // at 40,000.12, that is 400.0012 USDT. A sale locks its quantity whatever the price. Cutting
      // to eight decimals removes the residue of multiplying doubles.
      assert.equal(row.locked, (body as { side: string }).side === 'BUY' ? Number((price * (body as { qty: number }).qty).toFixed(8)) : (body as { qty: number }).qty);
    });
  }

  it('answers UNAUTHORIZED without a session', async () => {
    for (const url of ['/api/order', '/api/order/cancel']) {
      // One payload serves both routes, with order fields for the first and an id for the second,
      // so that the lack of a session is what gets answered and not a missing field.
      const res = await s.app.inject({ method: 'POST', url, payload: { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 1, id: '1' } });
      assert.deepEqual([res.statusCode, res.json()], [401, { error: 'UNAUTHORIZED' }]);
    }
  });

  it('the matcher leaves resting orders alone while their pair has no price', async () => {
    s.prices.setSpot('ETHUSDT', 3000);
    const t = await trader(s, { USDT: '1000' });
    await order(t, { symbol: 'ETHUSDT', side: 'BUY', type: 'LIMIT', qty: 0.1, price: 2900 });
    // NaN plays the part of a price that is not there. The order was placed while the price was
    // good, so its 290 USDT are locked and must stay so: neither filled nor returned.
    s.prices.setSpot('ETHUSDT', Number.NaN);
    await matchSpot(s.ctx);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '710', locked: '290' });
  });

  it('the wallet list keeps every open order and the newest finished ones, newest first', async () => {
    const t = await trader(s, { USDT: '100000' });
    const first = orderOf(await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.001, price: 40000 }));
    // Each buy is worth exactly the smallest allowed 5 USDT. Waiting for each in turn makes them
    // younger than the open order and gives their ids a clear sequence.
    for (let i = 0; i < 55; i += 1) await order(t, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0001 });
    const listed = await listSpotOrders(s.ctx.db, t.id);
    // Of the 55 finished orders 50 are kept, and the open one comes on top of that number. Being
    // the oldest, it stands last, where a plain cut to the newest would have dropped it.
    assert.equal(listed.length, 51);
    assert.deepEqual(listed.at(-1)?.id, first.id);
    assert.ok(listed.slice(0, -1).every((o) => o.status === 'FILLED'));
    // Ids are strings, so they are compared as numbers; as text, "9" would rank above "10".
    assert.ok(listed.every((o, i) => i === 0 || Number(listed[i - 1].id) > Number(o.id)));
  });
});
