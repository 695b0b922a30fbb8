/*
 * Tests leveraged futures on two levels. The first suite checks the pure formulas for liquidation
 * price, profit and maximum leverage on round numbers. The second opens, changes and closes
 * positions over HTTP, then follows the money through the trader's free and locked USDT, the
 * house's ledger entries and `bookProblems`. Its tests share one server and its mark prices, while
 * each creates its own traders.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { bookProblems, holding, houseEntries, trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { dec } from '../src/ledger/index.ts';
import { liqPrice, maxLeverage, pnlOf, type PositionSide } from '../src/trading/risk-math.ts';

describe('futures formulas', () => {
  // The rows fit entry × (1 − 1/leverage + 0.005) for a long and entry × (1 + 1/leverage − 0.005)
  // for a short. At 10x from 100 that is 100 × 0.905 = 90.5 and 100 × 1.095 = 109.5; at 125x the
  // distance shrinks to 0.3.
  const liqCases: [PositionSide, number, string][] = [
    ['LONG', 10, '90.5'],
    ['SHORT', 10, '109.5'],
    ['LONG', 125, '99.7'],
    ['SHORT', 125, '100.3'],
    ['LONG', 1, '0.5'],
    ['SHORT', 1, '199.5'],
  ];
  for (const [side, lev, want] of liqCases) {
    it(`liquidates a ${side} at ${lev}x entered at 100 at ${want}`, () => {
      assert.equal(liqPrice(side, dec(100), lev).toFixed(), want);
    });
  }

  it('profit of a position entered at 100 with qty 0.1, at 110', () => {
    // (110 − 100) × 0.1 = 1 for the long, and the same amount with the sign turned for the short.
    assert.equal(pnlOf({ side: 'LONG', entry: dec(100), qty: dec('0.1') }, dec(110)).toFixed(), '1');
    assert.equal(pnlOf({ side: 'SHORT', entry: dec(100), qty: dec('0.1') }, dec(110)).toFixed(), '-1');
  });

  it('offers 125x on BTCUSDT and ETHUSDT only, compared exactly', () => {
    // A symbol without a limit of its own falls back to 50 instead of failing, lower-case
    // `btcusdt` included; it is the open endpoint that refuses such a symbol.
    assert.deepEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'btcusdt'].map(maxLeverage), [125, 125, 50, 50]);
  });
});

describe('futures positions', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  // Tests move the marks and the server is shared, so without this reset a later position would
  // enter at a leftover price and the expected numbers would be off. SOLUSDT is left without a
  // mark, which the PRICE refusal below relies on.
  beforeEach(() => {
    s.prices.setMark('BTCUSDT', 50000);
    s.prices.setMark('ETHUSDT', 3000);
  });
  after(() => s.close());

  const open = (t: Trader, body: object) => t.post('/api/futures/open', body);
  // Casts without checking: after a refused request the result is undefined, so use it where
  // success is expected.
  const positionOf = (res: { body: Record<string, unknown> }) => res.body.position as Record<string, unknown>;
  const account = async (t: Trader) => (await t.get('/api/futures')).body as { usdt: number; open: Record<string, unknown>[]; history: Record<string, unknown>[] };

  it('opens at the mark: margin reserved from the USDT balance, the fee paid, size and liquidation price set', async () => {
    const t = await trader(s, { USDT: '1000' });
    const res = await open(t, { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 });
    assert.equal(res.status, 200);
    const p = positionOf(res);
    // Margin 100 at 10x is a size of 1000 USDT, so the quantity is 1000 / 50000 = 0.02 and the fee
    // of 0.5 is 0.05 % of the size. The liquidation price is 50000 × 0.905 = 45250. A `tp` or `sl`
    // of 0 means that no level is set.
    assert.deepEqual(
      [p.symbol, p.side, p.leverage, p.entry, p.qty, p.margin, p.fee, p.liq, p.tp, p.sl, p.status],
      ['BTCUSDT', 'LONG', 10, 50000, 0.02, 100, 0.5, 45250, 0, 0, 'open'],
    );
    // The margin stays the trader's but moves from free to locked; the fee is paid on top of it:
    // 1000 − 100 − 0.5 = 899.5.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '899.5', locked: '100' });
    // The house's entries for a position are found under the reference `fut:` plus its id, both
    // for the fee at opening and for the result at closing.
    assert.deepEqual(await houseEntries(s, `fut:${p.id}`), [['fut.fee', 'USDT', '0.5']]);
    const acc = await account(t);
    assert.equal(acc.usdt, 899.5);
    assert.deepEqual(acc.open.map((x) => x.id), [p.id]);
    assert.deepEqual(acc.history, []);
    assert.deepEqual(await bookProblems(s), []);
  });

  it('closing in profit returns the margin and pays the profit from the house', async () => {
    const t = await trader(s, { USDT: '1000' });
    const p = positionOf(await open(t, { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 }));
    s.prices.setMark('BTCUSDT', 55000);
    // Separates the closing time from the opening time, so `closedAt` cannot pass by holding the
    // latter.
    s.clock.advance(60_000);
    const res = await t.post('/api/futures/close', { id: p.id });
    const closed = positionOf(res);
    // The profit is (55000 − 50000) × 0.02 = 100. Closing costs no further fee: 899.5 + 100 margin
    // + 100 profit = 1099.5.
    assert.deepEqual([res.status, closed.status, closed.reason, closed.exit, closed.pnl, closed.closedAt], [200, 'closed', 'manual', 55000, 100, s.clock.now]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '1099.5', locked: '0' });
    // Amounts are signed from the house's side, so a trader's profit is negative here and a loss
    // positive.
    assert.deepEqual(await houseEntries(s, `fut:${p.id}`), [['fut.fee', 'USDT', '0.5'], ['fut.pnl', 'USDT', '-100']]);
    const acc = await account(t);
    assert.deepEqual([acc.usdt, acc.open, acc.history.map((x) => [x.id, x.exit, x.pnl, x.status])], [1099.5, [], [[p.id, 55000, 100, 'closed']]]);
    assert.deepEqual(await bookProblems(s), []);
  });

  it('closing a short at a loss keeps the loss out of the margin and gives the rest back', async () => {
    const t = await trader(s, { USDT: '1000' });
    const p = positionOf(await open(t, { symbol: 'BTCUSDT', side: 'SHORT', leverage: 10, margin: 100 }));
    assert.equal(p.liq, 54750);
    s.prices.setMark('BTCUSDT', 52000);
    // The loss is (50000 − 52000) × 0.02 = −40, so 60 of the margin comes back: 899.5 + 60 =
    // 959.5. The id is sent as a number here, which the endpoint must accept too.
    assert.equal(positionOf(await t.post('/api/futures/close', { id: Number(p.id) })).pnl, -40);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '959.5', locked: '0' });
    assert.deepEqual(await houseEntries(s, `fut:${p.id}`), [['fut.fee', 'USDT', '0.5'], ['fut.pnl', 'USDT', '40']]);
    assert.deepEqual(await bookProblems(s), []);
  });

  it('a close with the mark already past the liquidation price is a liquidation', async () => {
    const t = await trader(s, { USDT: '1000' });
    const p = positionOf(await open(t, { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 }));
    // The mark is below the liquidation price of 45250. The plain loss would be 10000 × 0.02 =
    // 200, but it is capped at the margin of 100, so the free balance keeps its 899.5. The
    // recorded exit is the mark, not the liquidation price.
    s.prices.setMark('BTCUSDT', 40000);
    const closed = positionOf(await t.post('/api/futures/close', { id: p.id }));
    assert.deepEqual([closed.status, closed.reason, closed.pnl, closed.exit], ['liquidated', 'liquidation', -100, 40000]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '899.5', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('sets, checks and clears take-profit and stop-loss levels', async () => {
    const t = await trader(s, { USDT: '1000' });
    const long = positionOf(await open(t, { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100, tp: 60000, sl: 46000 }));
    const short = positionOf(await open(t, { symbol: 'BTCUSDT', side: 'SHORT', leverage: 10, margin: 100 }));
    assert.deepEqual([long.tp, long.sl], [60000, 46000]);
    const tpsl = (id: unknown, tp: unknown, sl: unknown) => t.post('/api/futures/tpsl', { id, tp, sl });

    // The limits are strict. A long needs its take profit above the entry of 50000 and its stop
    // loss above 45250; for a short, the take profit must be below the entry and the stop loss
    // below 54750. Each row leaves the other level at 0, so the one under test causes the refusal.
    const bad: [string, unknown, unknown, unknown][] = [
      ['long take profit below the entry', long.id, 49000, 0],
      ['long take profit at the entry', long.id, 50000, 0],
      ['long stop loss at the liquidation price', long.id, 0, 45250],
      ['long stop loss beyond the liquidation price', long.id, 0, 45000],
      ['short take profit above the entry', short.id, 51000, 0],
      ['short stop loss at the liquidation price', short.id, 0, 54750],
      ['a negative level', long.id, -5, 0],
      ['a level that is no number', short.id, 'soon', 0],
    ];
    for (const [name, id, tp, sl] of bad) assert.deepEqual((await tpsl(id, tp, sl)).body, { error: 'BAD_TPSL' }, name);

    let res = await tpsl(short.id, 40000, 54000);
    assert.deepEqual([positionOf(res).tp, positionOf(res).sl], [40000, 54000]);
    // Zero for both levels is the way to clear them, which is why it must pass the checks that
    // refuse −5.
    res = await tpsl(long.id, 0, 0);
    assert.deepEqual([positionOf(res).tp, positionOf(res).sl], [0, 0]);
    const acc = await account(t);
    // The position opened last comes first in the list.
    assert.deepEqual(acc.open.map((x) => [x.id, x.tp, x.sl]), [[short.id, 40000, 54000], [long.id, 0, 0]]);
  });

  it('another user can neither close nor change a position, and a closed one is gone for its owner too', async () => {
    const t = await trader(s, { USDT: '1000' });
    const other = await trader(s, { USDT: '1000' });
    const p = positionOf(await open(t, { symbol: 'ETHUSDT', side: 'LONG', leverage: 5, margin: 50 }));
    // A stranger gets the same 404 as for a position that does not exist, and the owner's take
    // profit must still be 0 afterwards.
    assert.deepEqual(await other.post('/api/futures/close', { id: p.id }), { status: 404, body: { error: 'NO_POSITION' } });
    assert.deepEqual(await other.post('/api/futures/tpsl', { id: p.id, tp: 4000, sl: 0 }), { status: 404, body: { error: 'NO_POSITION' } });
    assert.deepEqual((await account(other)).open, []);
    assert.deepEqual((await account(t)).open.map((x) => [x.id, x.tp]), [[p.id, 0]]);

    assert.equal((await t.post('/api/futures/close', { id: p.id })).status, 200);
    // A closed position, a malformed id and an id of 0 all get the same answer. The levels sent
    // are 0, which is valid, so the refusal can only come from the id.
    for (const id of [p.id, 'x1', 0]) {
      assert.deepEqual(await t.post('/api/futures/close', { id }), { status: 404, body: { error: 'NO_POSITION' } });
      assert.deepEqual(await t.post('/api/futures/tpsl', { id, tp: 0, sl: 0 }), { status: 404, body: { error: 'NO_POSITION' } });
    }
    assert.deepEqual(await holding(s, other.id, 'USDT'), { free: '1000', locked: '0' });
  });

  // Each trader holds 100 USDT, so a margin of 100 fails on the 0.5 fee alone. SOLUSDT at 51x
  // gives LEVERAGE although it has no mark, so leverage is checked before the price. The stop loss
  // of 55000 lies beyond the short's liquidation price of 54750.
  const refusals: [string, object, string][] = [
    ['leverage 0', { symbol: 'BTCUSDT', side: 'LONG', leverage: 0, margin: 10 }, 'LEVERAGE'],
    ['leverage above 125 on BTCUSDT', { symbol: 'BTCUSDT', side: 'LONG', leverage: 126, margin: 10 }, 'LEVERAGE'],
    ['leverage above 50 on SOLUSDT', { symbol: 'SOLUSDT', side: 'SHORT', leverage: 51, margin: 10 }, 'LEVERAGE'],
    ['a fractional leverage', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10.5, margin: 10 }, 'LEVERAGE'],
    ['a margin below 1', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 0.99999999 }, 'MIN_AMOUNT'],
    ['a zero margin', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 0 }, 'MIN_AMOUNT'],
    ['a margin that is no number', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 'all' }, 'BAD_AMOUNT'],
    ['margin and fee beyond the balance', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 100 }, 'INSUFFICIENT'],
    ['a pair not quoted in USDT', { symbol: 'ETHBTC', side: 'LONG', leverage: 10, margin: 10 }, 'BAD_SYMBOL'],
    ['a symbol in lower case', { symbol: 'btcusdt', side: 'LONG', leverage: 10, margin: 10 }, 'BAD_SYMBOL'],
    ['a pair without a mark price', { symbol: 'SOLUSDT', side: 'LONG', leverage: 10, margin: 10 }, 'PRICE'],
    ['a take profit below the entry of a long', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 10, tp: 49000 }, 'BAD_TPSL'],
    ['a stop loss beyond the liquidation price of a short', { symbol: 'BTCUSDT', side: 'SHORT', leverage: 10, margin: 10, sl: 55000 }, 'BAD_TPSL'],
  ];
  for (const [name, body, code] of refusals) {
    it(`refuses ${name} with ${code}, and nothing moves`, async () => {
      const t = await trader(s, { USDT: '100' });
      const res = await open(t, body);
      assert.deepEqual(res.body, { error: code });
      // Just the 4xx range is required here; the code in the body tells the refusals apart.
      assert.ok(res.status >= 400 && res.status < 500);
      assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '100', locked: '0' });
      assert.deepEqual((await account(t)).open, []);
    });
  }

  it('answers UNAUTHORIZED without a session', async () => {
    // `as const` keeps each method a literal type; widened to string it would not fit what
    // `inject` accepts.
    const calls = [
      { method: 'GET' as const, url: '/api/futures' },
      { method: 'POST' as const, url: '/api/futures/open', payload: { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 10 } },
      { method: 'POST' as const, url: '/api/futures/close', payload: { id: '1' } },
      { method: 'POST' as const, url: '/api/futures/tpsl', payload: { id: '1', tp: 0, sl: 0 } },
    ];
    for (const c of calls) {
      const res = await s.app.inject(c);
      // The URL stands on both sides so that a failure names the endpoint.
      assert.deepEqual([c.url, res.statusCode, res.json()], [c.url, 401, { error: 'UNAUTHORIZED' }]);
    }
  });
});
