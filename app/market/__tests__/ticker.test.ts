/*
 * Covers the step from raw market statistics to a ticker record. `toTicker` accepts the short
 * names of the stream and the long ones of REST, and gives null when the symbol cannot be used.
 * `numeric` reads a single figure and answers NaN for what is no number, while in a ticker such a
 * figure becomes 0.
 */
import { numeric } from '../num';
import { toTicker } from '../ticker';
import { restBtc, streamBtc } from './fixtures';

describe('normalising raw statistics', () => {
  it('reads a stream element and a REST element of one market alike', () => {
    const fromStream = toTicker(streamBtc);
    // The change is worked out from price and open: 1250.5 / 42000 × 100, about 2.98 percent.
    expect(fromStream).toEqual({
      symbol: 'BTCUSDT',
      base: 'BTC',
      quote: 'USDT',
      price: 43250.5,
      open: 42000,
      high: 43500,
      low: 41800,
      vol: 65012345.67,
      change: ((43250.5 - 42000) / 42000) * 100,
    });
    expect(toTicker(restBtc)).toEqual(fromStream);
  });

  it('prefers the stream name when both are there', () => {
    expect(toTicker({ s: 'ETHUSDT', c: '2', lastPrice: '3', symbol: 'BNBUSDT' })).toMatchObject({ symbol: 'ETHUSDT', price: 2 });
  });

  it('falls back to the REST name when the stream name is null', () => {
    // The choice of name is made field by field: the symbol still comes from `s` while the price
    // comes from `lastPrice`.
    expect(toTicker({ s: 'ETHUSDT', c: null, lastPrice: '3' })?.price).toBe(3);
  });

  it('keeps the symbol as received', () => {
    expect(toTicker({ s: 'ethbtc', c: '0.05' })).toMatchObject({ symbol: 'ethbtc', base: 'ETH', quote: 'BTC' });
  });

  it('gives change 0 when open is 0', () => {
    // Dividing by an open of 0 would give Infinity, so this case is answered with 0.
    expect(toTicker({ s: 'ETHUSDT', c: '2', o: '0' })?.change).toBe(0);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not numeric', 'abc'],
    ['blank', '  '],
    ['empty', ''],
    ['infinite text', 'Infinity'],
    ['too large', '1e400'],
    ['boolean', true],
    ['object', { v: 1 }],
  ])('a %s figure counts as 0', (_name, c) => {
    // One bad figure does not drop the record: the volume of 5 is still read.
    expect(toTicker({ s: 'ETHUSDT', c, q: '5' })).toMatchObject({ price: 0, vol: 5, change: 0 });
  });

  it.each<[string, unknown]>([
    ['an unknown quote', { s: 'BTCDAI', c: '1' }],
    ['a dated contract', { symbol: 'BTCUSDT_250627', lastPrice: '1' }],
    ['no symbol', { c: '1' }],
    ['a numeric symbol', { s: 42, c: '1' }],
    ['null', null],
    ['a number', 7],
    ['a text', 'BTCUSDT'],
  ])('drops %s', (_name, raw) => {
    expect(toTicker(raw)).toBeNull();
  });
});

describe('numeric texts', () => {
  it.each(['0', '43250.50000000', '0.00000123', '123456789012345', '.5', '5.', '007.250', '99999999.99999999', '0.1', '1234567.1234567'])(
    '%p reads exactly as Number reads it',
    (text) => {
      // `toBe` allows no rounding difference, so the result must be the same double that `Number`
      // gives, long fractions included.
      expect(numeric(text)).toBe(Number(text));
    },
  );

  it.each(['-1.5', '1e3', '+2', ' 7 ', '1234567890123456789.5', '0x10'])('%p, outside the plain form, still reads as Number reads it', (text) => {
    expect(numeric(text)).toBe(Number(text));
  });

  // This is where `numeric` parts from `Number`, which reads an empty or blank text as 0. Here it
  // must be NaN, so that a missing figure is not taken for a real zero.
  it.each(['', '   ', '.', '1.2.3', 'abc', '12abc'])('%p is no number', (text) => {
    expect(numeric(text)).toBeNaN();
  });
});
