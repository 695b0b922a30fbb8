import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildStandIn, type StandIn } from '../src/market/standin.ts';
import { FUNDING_EVERY_MS, SimMarket } from '../src/market/sim/market.ts';
import type { TestServer } from './helpers.ts';
import { trader, tradingServer } from './trading-fixtures.ts';

type Row = Record<string, unknown>;
/**
 * The filters carry their numbers as text, which lets the tests build amounts from them digit by
 * digit without floating point.
 */
type Filter = Record<string, string>;

const NOON = Date.UTC(2026, 0, 15, 12, 0, 0);
const sim = new SimMarket(4);
const clock = { now: NOON + 20_250 };

/** A decimal text moved by `steps` units of its last place, e.g. ("50000", "0.01", -1) → "49999.99". */
const shifted = (text: string, step: string, steps: number): string => {
  // The number of decimals comes from how the step is written: "0.01" gives 2, and a step without
  // a point gives 0.
  const decimals = step.split('.')[1]?.length ?? 0;
  const scale = 10n ** BigInt(decimals);
  const [whole, frac = ''] = text.split('.');
  // The sum is done in whole units of the step: "50000" with "0.01" and -1 is 5000000 + 0 - 1 =
  // 4999999. The text must not have more decimals than the step, because padding adds digits but
  // doesn't cut them.
  const units = BigInt(whole) * scale + BigInt(frac.padEnd(decimals, '0') || '0') + BigInt(steps);
  // Padding keeps at least one digit before the point: 5 units at two decimals become "005" and
  // then "0.05". The result must not be negative, since the minus sign would be counted as a
  // digit.
  const digits = units.toString().padStart(decimals + 1, '0');
  return decimals ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
};
/** One tenth of a step: a digit finer than the filters allow. */
const tenthOf = (step: string): string => step.replace(/1$/, '01');

describe('the market format', () => {
  let s: StandIn;
  before(async () => {
    s = await buildStandIn({ sim, now: () => clock.now });
  });
  after(() => s.app.close());
  // Status and body are returned together so that a refusal can be compared as one value.
  const get = async (url: string) => {
    const res = await s.app.inject({ url });
    return { status: res.statusCode, body: res.json() as unknown };
  };

  describe('exchange info', () => {
    it('lists every spot pair with its coins and status, or the ones asked for', async () => {
      const all = (await get('/api/v3/exchangeInfo')).body as { serverTime: number; symbols: Row[] };
      assert.equal(all.serverTime, clock.now);
      assert.deepEqual(all.symbols.map((m) => m.symbol), sim.universe.spot.map((mk) => mk.symbol));
      const eth = all.symbols.find((m) => m.symbol === 'ETHBTC')!;
      assert.deepEqual([eth.status, eth.baseAsset, eth.quoteAsset], ['TRADING', 'ETH', 'BTC']);
      // The list travels as a JSON array inside the query, so its brackets and quotes have to be
      // encoded. The answer is expected in the order asked for.
      const some = (await get(`/api/v3/exchangeInfo?symbols=${encodeURIComponent('["ETHBTC","BTCUSDT"]')}`)).body as { symbols: Row[] };
      assert.deepEqual(some.symbols.map((m) => m.symbol), ['ETHBTC', 'BTCUSDT']);
      assert.deepEqual(await get('/api/v3/exchangeInfo?symbol=NOPEUSDT'), { status: 400, body: { code: -1121, msg: 'Invalid symbol.' } });
    });

    it('lists every perpetual, the coins of a thousand-coin contract named as the public service names them', async () => {
      const info = (await get('/fapi/v1/exchangeInfo')).body as { symbols: Row[] };
      assert.deepEqual(info.symbols.map((m) => m.symbol), sim.universe.perps.map((mk) => mk.symbol));
      const pepe = info.symbols.find((m) => m.symbol === '1000PEPEUSDT')!;
      // The base coin keeps its thousand: it is "1000PEPE" and not "PEPE", matching the unit the
      // contract is priced in.
      assert.deepEqual([pepe.baseAsset, pepe.quoteAsset, pepe.marginAsset, pepe.contractType], ['1000PEPE', 'USDT', 'USDT', 'PERPETUAL']);
    });
  });

  describe('the limits it reports are the ones orders are refused by', () => {
    let backend: TestServer;
    let spotFilters: Record<string, Filter>;
    let futuresFilters: Record<string, Filter>;
    // Turns the list of filters into a lookup by type, so the tests don't depend on their order.
    const byType = (m: Row) => Object.fromEntries((m.filters as Filter[]).map((f) => [f.filterType, f]));
    before(async () => {
      backend = await tradingServer();
      backend.prices.setSpot('DOGEUSDT', 0.5);
      const spot = (await get('/api/v3/exchangeInfo?symbol=BTCUSDT')).body as { symbols: Row[] };
      spotFilters = byType(spot.symbols[0]);
      const futures = (await backend.app.inject({ url: '/api/fapi/exchangeInfo' })).json() as { symbols: Row[] };
      futuresFilters = byType(futures.symbols.find((m) => m.symbol === 'BTCUSDT')!);
    });
    after(() => backend.close());

    it('spot quantity step, price tick and least order value', async () => {
      const t = await trader(backend, { USDT: '100000', DOGE: '100' });
      // The body is spread last, so a test can replace the defaults, as the limit order below does
      // with its type.
      const order = (body: object) => t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', ...body });
      const { stepSize } = spotFilters.LOT_SIZE;
      const { tickSize } = spotFilters.PRICE_FILTER;
      const { minNotional } = spotFilters.NOTIONAL;
      assert.deepEqual([tickSize, minNotional], ['0.01', '5'], 'a price of thousands is written in cents; five dollars in a dollar coin');

      // 0.0001 BTC at 50,000 is worth the least value; a step more is on the step, a digit finer is not.
      assert.equal((await order({ qty: shifted('0.0001', stepSize, 1) })).status, 200);
      // The slice drops the leading "0." and the remaining digits are appended to 0.0001. With a
      // step of "0.00001" the tenth is "0.000001" and the quantity becomes "0.0001000001", finer
      // than the step allows.
      assert.deepEqual((await order({ qty: `0.0001${tenthOf(stepSize).slice(2)}` })).body, { error: 'BAD_AMOUNT' });

      // A limit price off the tick is put on it: a buy's rounded down.
      const placed = await order({ type: 'LIMIT', qty: '0.001', price: `49999.99${'9'.repeat(3)}` });
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      assert.equal((placed.body.order as { price: number }).price, 49999.99);

      // DOGE at 0.5 USDT: 9 bring in 4.5, under the least value; 10 bring in exactly it.
      const sell = (qty: string) => t.post('/api/order', { symbol: 'DOGEUSDT', side: 'SELL', type: 'MARKET', qty });
      assert.equal((await sell('9')).body.error, 'MIN_ORDER');
      assert.equal((await sell('10')).status, 200);
    });

    it('futures least order value: the least margin', async () => {
      const t = await trader(backend, { USDT: '100' });
      // At a leverage of 1 the margin equals the value of the order, which is why the reported
      // least order value can be sent as the margin.
      const open = (margin: string) => t.post('/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 1, margin });
      const { notional } = futuresFilters.MIN_NOTIONAL;
      assert.equal((await open(notional)).status, 200);
      // One cent below the limit: a least value of "1" becomes "0.99".
      assert.deepEqual((await open(shifted(notional, '0.01', -1))).body, { error: 'MIN_AMOUNT' });
    });
  });

  describe('trades', () => {
    const mk = sim.spot('BTCUSDT')!;
    it('gives the newest trades oldest first, one a second that traded', async () => {
      const rows = (await get('/api/v3/trades?symbol=BTCUSDT&limit=20')).body as Row[];
      assert.equal(rows.length, 20);
      const second = Math.floor(clock.now / 1000);
      const expected = [];
      // Walks back from the current second and skips the seconds without a trade until twenty are
      // found. Each older trade is put in front, which leaves the list oldest first like the
      // answer.
      for (let at = second; expected.length < 20; at--) if (sim.trade(mk, at)) expected.unshift(sim.trade(mk, at)!.id);
      assert.deepEqual(rows.map((r) => r.id), expected);
      assert.deepEqual(Object.keys(rows[0]), ['id', 'price', 'qty', 'quoteQty', 'time', 'isBuyerMaker', 'isBestMatch']);
    });

    it('pages aggregate trades from an id and within a time range', async () => {
      const newest = (await get('/api/v3/aggTrades?symbol=BTCUSDT&limit=30')).body as Row[];
      const from = Number(newest[10].a);
      const page = (await get(`/api/v3/aggTrades?symbol=BTCUSDT&fromId=${from}&limit=5`)).body as Row[];
      // The id asked from is included: five rows starting at row 10 are rows 10 to 14.
      assert.deepEqual(page, newest.slice(10, 15));
      const start = Number(newest[3].T);
      const end = Number(newest[8].T);
      const range = (await get(`/api/v3/aggTrades?symbol=BTCUSDT&startTime=${start}&endTime=${end}`)).body as Row[];
      // Both ends of the time range are included, so the times of rows 3 and 8 give back six rows.
      assert.deepEqual(range, newest.slice(3, 9));
      const futures = (await get('/fapi/v1/aggTrades?symbol=BTCUSDT&limit=2')).body as Row[];
      assert.deepEqual(Object.keys(futures[0]), ['a', 'p', 'q', 'f', 'l', 'T', 'm']);
    });
  });

  it('gives the best bid and ask and the last price of the 24-hour statistics', async () => {
    const stats = sim.stats(sim.spot('ETHUSDT')!, clock.now);
    // Prices in the statistics are counted in ticks, so each is multiplied by the tick before it
    // is written with eight decimals.
    const tick = stats.mk.tick;
    assert.deepEqual((await get('/api/v3/ticker/bookTicker?symbol=ETHUSDT')).body, {
      symbol: 'ETHUSDT',
      bidPrice: (stats.bid * tick).toFixed(8),
      bidQty: stats.bidQty.toFixed(8),
      askPrice: (stats.ask * tick).toFixed(8),
      askQty: stats.askQty.toFixed(8),
    });
    assert.deepEqual((await get('/api/v3/ticker/price?symbol=ETHUSDT')).body, { symbol: 'ETHUSDT', price: (stats.last * tick).toFixed(8) });
    assert.equal(((await get('/api/v3/ticker/price')).body as Row[]).length, sim.universe.spot.length);
    assert.deepEqual(Object.keys((await get('/fapi/v1/ticker/price?symbol=BTCUSDT')).body as Row), ['symbol', 'price', 'time']);
  });

  it('gives funding history on the eight-hour fundings, oldest first', async () => {
    const rows = (await get('/fapi/v1/fundingRate?symbol=BTCUSDT&limit=4')).body as Row[];
    // Rounds the clock down to the last funding. At 12:00:20 that is 08:00, so the four rows run
    // from 08:00 the day before to 08:00 today.
    const last = Math.floor(clock.now / FUNDING_EVERY_MS) * FUNDING_EVERY_MS;
    assert.deepEqual(rows.map((r) => r.fundingTime), [3, 2, 1, 0].map((k) => last - k * FUNDING_EVERY_MS));
    // One millisecond after the funding before last, so that one falls outside the range and only
    // the last remains.
    const from = (await get(`/fapi/v1/fundingRate?symbol=BTCUSDT&startTime=${last - FUNDING_EVERY_MS + 1}`)).body as Row[];
    assert.deepEqual(from.map((r) => r.fundingTime), [last]);
  });

  it('gives index price candles of the spot pair, in the contract\'s units', async () => {
    const [index] = (await get('/fapi/v1/indexPriceKlines?pair=1000PEPEUSDT&interval=1h&limit=1')).body as string[][];
    const spot = sim.spot('PEPEUSDT')!;
    const [candle] = await sim.klines(spot, '1h', { limit: 1 }, clock.now);
    // The contract stands for a thousand coins, so the spot close is multiplied by 1000. The
    // hour's candle is still open, and its close agrees on both sides only because the clock
    // stands still.
    assert.equal(Number(index[4]), Number((candle.c * spot.tick * 1000).toFixed(7)));
  });

  describe('refuses what the public service refuses, in its form', () => {
    // The time range case is one millisecond over the hour, the smallest excess there is. The HTTP
    // status is 400 throughout, so the code is what tells the refusals apart.
    const cases: { name: string; url: string; code: number }[] = [
      { name: 'an id and a time range together', url: '/api/v3/aggTrades?symbol=BTCUSDT&fromId=5&startTime=1', code: -1128 },
      { name: 'a time range over an hour', url: `/api/v3/aggTrades?symbol=BTCUSDT&startTime=${NOON - 3_600_001}&endTime=${NOON}`, code: -1127 },
      { name: 'trades without a symbol', url: '/api/v3/trades', code: -1102 },
      { name: 'index candles without a pair', url: '/fapi/v1/indexPriceKlines?interval=1h', code: -1102 },
      { name: 'open interest of an unknown contract', url: '/fapi/v1/openInterest?symbol=NOPEUSDT', code: -1121 },
      { name: 'a futures book of no levels', url: '/fapi/v1/depth?symbol=BTCUSDT&limit=0', code: -1130 },
      { name: 'mark candles with an unknown interval', url: '/fapi/v1/markPriceKlines?symbol=BTCUSDT&interval=9m', code: -1120 },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const { status, body } = await get(c.url);
        assert.equal(status, 400);
        assert.equal((body as Row).code, c.code);
      });
    }
  });
});
