/*
 * Checks the futures calculations and the readers of futures market data against a fake fetch that
 * answers by path. The first group is plain arithmetic. The second sets percentage offsets in the
 * shared `priceOffsets` store, supplies a raw exchange answer and compares the adjusted result,
 * including which entries are left out.
 */
import { SITE } from '../../core/config';
import { FREST, futuresKlines, futuresTickers, liqPrice, markPrices, maxLeverage, pnlOf } from '../futures';
import { priceOffsets } from '../offsets';
import { klineRows, rest } from './fixtures';
import { fakeFetch, type FakeNet } from './net';

describe('risk formulas', () => {
  // The expected prices fit entry × (1 - 1/leverage + 0.005) for a long, with the signs mirrored
  // for a short. At 125× that is 100 × (1 - 0.008 + 0.005) = 99.7, and 100.3 for the short.
  it.each<['LONG' | 'SHORT', number, number]>([
    ['LONG', 10, 90.5],
    ['SHORT', 10, 109.5],
    ['LONG', 125, 99.7],
    ['SHORT', 125, 100.3],
    ['LONG', 1, 0.5],
    ['SHORT', 1, 199.5],
  ])('%s at %p× from 100 is liquidated near %p', (side, leverage, liq) => {
    expect(liqPrice(side, 100, leverage)).toBeCloseTo(liq, 10);
  });

  // The result is the price move times the quantity, negated for a short: (110 - 100) × 0.1 = 1
  // for the long and -1 for the short.
  it.each<['LONG' | 'SHORT', number, number]>([
    ['LONG', 110, 1],
    ['SHORT', 110, -1],
    ['LONG', 90, -1],
    ['SHORT', 90, 1],
    ['LONG', 100, 0],
  ])('a %s of 0.1 entered at 100 makes %p… at %p', (side, price, pnl) => {
    expect(pnlOf({ side, entry: 100, qty: 0.1 }, price)).toBeCloseTo(pnl, 10);
  });

  // The higher limit goes by the exact symbol: lower-case "btcusdt" gets 50, and so does ETHBTC
  // although it begins with ETH.
  it.each([
    ['BTCUSDT', 125],
    ['ETHUSDT', 125],
    ['SOLUSDT', 50],
    ['btcusdt', 50],
    ['ETHBTC', 50],
  ])('%s offers up to %p×', (symbol, max) => {
    expect(maxLeverage(symbol)).toBe(max);
  });
});

// The offset poll these start runs for good: on fake timers it ends with the test file.
jest.useFakeTimers();

describe('futures market data', () => {
  let net: FakeNet;
  beforeEach(() => {
    net = fakeFetch();
    // Fetching market data also asks for `/api/prices`, so that path needs an answer; this one
    // contains no prices.
    net.answer('/api/prices', { body: { prices: {} } });
  });
  afterEach(() => {
    net.restore();
    // The store outlives a test, so offsets left in it would scale the prices of the next one.
    priceOffsets.set({});
  });

  it('lives on the exchange origin', () => {
    expect(FREST).toBe(`${SITE}/api/fapi`);
  });

  it('lists USDT perpetuals with volume, offset applied, largest volume first', async () => {
    // An offset is a percentage: 2200 × 1.10 = 2420, and the volume grows alike, from 9,500,000 to
    // 10,450,000. The pair not quoted in USDT, the one without volume, the symbol with a date
    // suffix and the null entry are all dropped, although two of them have the largest volumes.
    priceOffsets.set({ ETH: 10 });
    net.answer('/api/fapi/ticker/24hr', {
      body: [
        rest('BTCUSDT', '43000', '9000000'),
        rest('ETHUSDT', '2200', '9500000'),
        rest('ETHBTC', '0.05', '99999999'),
        rest('SOLUSDT', '100', '0'),
        rest('BTCUSDT_250627', '43500', '50000000'),
        rest('XRPUSDT', '0.5', '100'),
        null,
      ],
    });
    const list = await futuresTickers();
    expect(list.map((t) => t.symbol)).toEqual(['ETHUSDT', 'BTCUSDT', 'XRPUSDT']);
    expect(list[0].price).toBeCloseTo(2420);
    expect(list[0].vol).toBeCloseTo(10450000);
    expect(net.urls).toContain(`${SITE}/api/fapi/ticker/24hr`);
    expect(net.urls).toContain(`${SITE}/api/prices`);
  });

  it('scales mark prices by the offset of their coin', async () => {
    // Only BTC is scaled, 43000 × 1.01 = 43430, while ETH has no offset and stays as quoted.
    // Entries with an unreadable price or without a symbol are left out.
    priceOffsets.set({ BTC: 1 });
    net.answer('/api/fapi/premiumIndex', {
      body: [
        { symbol: 'BTCUSDT', markPrice: '43000.00000000', indexPrice: '42990.1', lastFundingRate: '0.0001', time: 1700000000000 },
        { symbol: 'ETHUSDT', markPrice: '2200.50000000' },
        { symbol: 'BADUSDT', markPrice: 'n/a' },
        { markPrice: '1' },
      ],
    });
    const marks = await markPrices();
    expect(marks.BTCUSDT).toBeCloseTo(43430);
    expect(marks.ETHUSDT).toBe(2200.5);
    expect(Object.keys(marks)).toEqual(['BTCUSDT', 'ETHUSDT']);
  });

  it('reads futures candles from the futures path with the offset of the pair', async () => {
    // Here the offset is stored under the pair, not the coin. At 50 percent all four prices of the
    // first candle are multiplied by 1.5, for example the low 95 to 142.5, and the time is
    // untouched.
    priceOffsets.set({ BTCUSDT: 50 });
    net.answer('/api/fapi/klines', { body: klineRows });
    const candles = await futuresKlines('BTCUSDT', '1h');
    expect(net.urls).toContain(`${SITE}/api/fapi/klines?symbol=BTCUSDT&interval=1h&limit=120`);
    expect(candles[0]).toEqual({ t: 1700000000000, o: 150, h: 165, l: 142.5, c: 157.5 });
  });

  // The second case arrives with status 200, so the shape of the body has to be checked separately
  // from the status.
  it.each([
    ['a status that is not 2xx', { status: 502, body: { error: 'PRICE' } }, '502'],
    ['a body that is no list', { body: { code: -1121, msg: 'Invalid symbol.' } }, 'FORMAT'],
  ])('fails on %s', async (_name, answer, reason) => {
    net.answer('/api/fapi/ticker/24hr', answer);
    net.answer('/api/fapi/premiumIndex', answer);
    await expect(futuresTickers()).rejects.toThrow(reason);
    await expect(markPrices()).rejects.toThrow(reason);
  });
});
