/*
 * Follows spot candles and order books from the requested address to the scaled result, and then
 * the plain GET of public data. A fake fetch answers by path and is put in place before each test.
 * It also answers `/api/prices` with an empty table, because reading market data starts the offset
 * poll. The offset table outlives a test and is emptied afterwards.
 */
import { REST_HOST } from '../../core/config';
import { json } from '../http';
import { priceOffsets } from '../offsets';
import { REST, depth, klines } from '../spot';
import { depthBody, klineRows } from './fixtures';
import { fakeFetch, type FakeNet } from './net';

// The offset poll these start runs for good: on fake timers it ends with the test file.
jest.useFakeTimers();

let net: FakeNet;
beforeEach(() => {
  net = fakeFetch();
  net.answer('/api/prices', { body: { prices: {} } });
});
afterEach(() => {
  net.restore();
  priceOffsets.set({});
});

describe('spot market data', () => {
  it('asks the public service for candles and scales their prices, not their times', async () => {
    // An offset of -10 is a factor of 0.9 on all four prices, so a raw open of 105 gives 94.5.
    priceOffsets.set({ ETH: -10 });
    net.answer('/api/v3/klines', { body: klineRows });
    const candles = await klines('ETHUSDT', '15m', 2);
    expect(net.urls).toContain(`${REST_HOST}/api/v3/klines?symbol=ETHUSDT&interval=15m&limit=2`);
    expect(candles).toHaveLength(2);
    expect(candles[1].t).toBe(1700003600000);
    expect(candles[1].o).toBeCloseTo(94.5);
    expect(candles[1].h).toBeCloseTo(95.4);
    expect(candles[1].l).toBeCloseTo(89.1);
    expect(candles[1].c).toBeCloseTo(90);
  });

  it('asks for 120 candles unless told otherwise', async () => {
    net.answer('/api/v3/klines', { body: [] });
    await klines('BTCUSDT', '1d');
    expect(net.urls).toContain(`${REST}/klines?symbol=BTCUSDT&interval=1d&limit=120`);
  });

  it('leaves out candle rows it cannot read', async () => {
    // Between the two good rows stand a text, a row without prices and a row whose open is no
    // number. Each is skipped alone, and the good rows keep their order.
    net.answer('/api/v3/klines', { body: [klineRows[0], 'x', [1], [2, 'a', '1', '1', '1'], klineRows[1]] });
    expect((await klines('BTCUSDT', '1h')).map((c) => c.t)).toEqual([1700000000000, 1700003600000]);
  });

  it('keeps a symbol from adding keys to the query', async () => {
    net.answer('/api/v3/klines', { body: [] });
    // `&` and `=` are percent-encoded, so the whole text stays the value of `symbol` and the limit
    // remains the default 120.
    await klines('BTC&limit=1000', '1h');
    expect(net.urls).toContain(`${REST}/klines?symbol=BTC%26limit%3D1000&interval=1h&limit=120`);
  });

  it('scales book prices but never quantities, and keeps the order given', async () => {
    // 100 percent doubles a price: a raw bid of 100 becomes 200, while its quantity of 4 stays.
    priceOffsets.set({ BTC: 100 });
    net.answer('/api/v3/depth', { body: depthBody });
    const book = await depth('BTCUSDT');
    expect(net.urls).toContain(`${REST}/depth?symbol=BTCUSDT&limit=10`);
    expect(book).toEqual({
      bids: [
        [200, 4],
        [199, 1.25],
      ],
      asks: [
        [201, 2],
        [202, 0.5],
      ],
    });
  });

  it('reads a book without one side as empty on that side', async () => {
    // The missing `asks` gives an empty list instead of a failure, and the bid priced 'x' is
    // dropped without losing its neighbour.
    net.answer('/api/v3/depth', { body: { bids: [['1', '2'], ['x', '1']] } });
    expect(await depth('BTCUSDT', 5)).toEqual({ bids: [[1, 2]], asks: [] });
  });
});

describe('plain GET of public data', () => {
  it('sends no client header and no credentials', async () => {
    // A spy is used here because the exact arguments matter: a second argument to `fetch`, where
    // headers and credentials would go, would fail the check below.
    const spy = jest.fn(async () => ({ ok: true, status: 200, json: async () => [1] }) as unknown as Response);
    const real = globalThis.fetch;
    globalThis.fetch = spy as unknown as typeof fetch;
    try {
      await expect(json('https://example.test/x')).resolves.toEqual([1]);
      expect(spy).toHaveBeenCalledWith('https://example.test/x');
    } finally {
      // Puts back the fake from `beforeEach` even when an expectation fails, so that `afterEach`
      // finds what it expects.
      globalThis.fetch = real;
    }
  });

  it.each([
    [404, '404'],
    [500, '500'],
  ])('fails with the status %p as its reason', async (status, reason) => {
    // `json` throws the status as its message before it reads the body, so the content of the body
    // plays no part.
    net.answer('/x', { status, body: {} });
    await expect(json(`${REST_HOST}/x`)).rejects.toThrow(reason);
  });

  it('fails with the transport failure when nothing answers', async () => {
    net.answer('/x', new TypeError('Network request failed'));
    await expect(json(`${REST_HOST}/x`)).rejects.toThrow('Network request failed');
  });
});
