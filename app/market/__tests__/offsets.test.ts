/*
 * Follows an offset from its table entry to the figures it changes. `pricePct` finds the
 * percentage for a symbol, `priceMult` makes a factor of it, and `applyTicker` and `usdPrice` use
 * it on a record or a coin. Without a table argument they read the one held in `priceOffsets`,
 * which is shared by the whole module and therefore emptied after each test.
 */
import { priceMult, pricePct, priceOffsets } from '../offsets';
import { applyTicker, usdPrice } from '../ticker';
import type { Ticker } from '../types';

afterEach(() => priceOffsets.set({}));

describe('offset lookup', () => {
  // The first entry found that is not null decides, even when it is unusable: the text '5' gives 0
  // and does not pass on to the 1 under '*'. Numbers are held between -99 and 10000.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['coin entry', { BTC: 5, '*': 1 }, 'BTCUSDT', 5],
    ['coin entry for another quote', { BTC: 5, '*': 1 }, 'BTCUSDC', 5],
    ['"*" for a coin not listed', { BTC: 5, '*': 1 }, 'ETHUSDT', 1],
    ['pair entry', { BTCUSDT: 3 }, 'BTCUSDT', 3],
    ['pair entry only for its pair', { BTCUSDT: 3 }, 'BTCUSDC', 0],
    ['coin entry wins over the pair entry', { BTC: 2, BTCUSDT: 3 }, 'BTCUSDT', 2],
    ['lower-case symbol', { BTC: 2 }, 'btcusdt', 2],
    ['null entry passes on to the next key', { BTC: null, '*': 4 }, 'BTCUSDT', 4],
    ['text entry counts as 0 and stops the chain', { BTC: '5', '*': 1 }, 'BTCUSDT', 0],
    ['boolean entry counts as 0', { BTC: true, '*': 1 }, 'BTCUSDT', 0],
    ['infinite entry counts as 0', { BTC: Infinity }, 'BTCUSDT', 0],
    ['NaN entry counts as 0', { BTC: NaN }, 'BTCUSDT', 0],
    ['object entry counts as 0', { BTC: { pct: 5 } }, 'BTCUSDT', 0],
    ['above the range is clamped', { BTC: 25000 }, 'BTCUSDT', 10000],
    ['below the range is clamped', { BTC: -150 }, 'BTCUSDT', -99],
    ['a symbol without known quote is its own coin key', { BTCDAI: 7 }, 'BTCDAI', 7],
    ['bare USDT looks up "USDT" after the empty coin key', { USDT: 6 }, 'usdt', 6],
    ['USDT itself is coin USDT', { USDT: 1.5 }, 'USDTUSDT', 1.5],
    ['keys of the object prototype are no entries', {}, 'CONSTRUCTORUSDT', 0],
    ['empty table', {}, 'BTCUSDT', 0],
  ])('%s', (_name, table, symbol, pct) => {
    expect(pricePct(symbol, table)).toBe(pct);
  });

  // The factor is 1 + pct / 100 after clamping: 25000 becomes 10000 and gives 101, and -150
  // becomes -99 and gives 0.01, so the factor stays above 0.
  it.each([
    [{ BTC: 25000 }, 101],
    [{ BTC: -150 }, 0.01],
    [{ BTC: 10 }, 1.1],
    [{}, 1],
  ])('multiplier under %p is %p', (table, mult) => {
    expect(priceMult('BTCUSDT', table)).toBeCloseTo(mult, 12);
  });

  it('reads the table in force when none is given', () => {
    priceOffsets.set({ ETH: 20 });
    expect(priceMult('ETHBTC')).toBeCloseTo(1.2, 12);
  });
});

const raw: Ticker = { symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', price: 100, open: 80, high: 90, low: 70, vol: 1000, change: 25 };

describe('applying the offset to a ticker', () => {
  it('gives back the very same record without an offset, even when high lies below the price', () => {
    // `toBe` compares identity. Nothing is copied or corrected here, so the high of 90 stays below
    // the price of 100.
    expect(applyTicker(raw)).toBe(raw);
  });

  it('scales prices and volume and keeps high and low around the new price', () => {
    priceOffsets.set({ BTC: 10 });
    const t = applyTicker(raw);
    expect(t.price).toBeCloseTo(110);
    expect(t.open).toBeCloseTo(88);
    // The scaled high would be 90 × 1.1 = 99, below the new price of 110, so it is raised to 110.
    // The low, 70 × 1.1 = 77, already lies below the price.
    expect(t.high).toBeCloseTo(110);
    expect(t.low).toBeCloseTo(77);
    expect(t.vol).toBeCloseTo(1100);
    // Price and open scale alike, so the change stays the same: (110 - 88) / 88 is still 25
    // percent.
    expect(t).toMatchObject({ change: 25, symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT' });
    expect(raw.price).toBe(100);
  });

  it('pulls low down to an adjusted price below it', () => {
    priceOffsets.set({ BTC: 1 });
    // The scaled low would be 100.5 × 1.01 = 101.505, above the new price of 101, so it is brought
    // down to 101.
    expect(applyTicker({ ...raw, low: 100.5 }).low).toBeCloseTo(101);
  });
});

describe('US-dollar price of a coin', () => {
  const map = new Map([['BTCUSDT', { ...raw, price: 43000 }]]);

  // Dollar coins start from 1 and take their offset. BTC gives the map's 43000 despite its entry
  // of 50, so prices in the map count as already adjusted. A coin without a pair in the map gives
  // 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['DAI', {}, 1],
    ['USDT', {}, 1],
    ['USDT', { '*': 2 }, 1.02],
    ['USDC', { USDC: -1 }, 0.99],
    ['BTC', { BTC: 50 }, 43000],
    ['SOL', {}, 0],
  ])('%s under %p is %p', (coin, table, usd) => {
    priceOffsets.set(table);
    expect(usdPrice(coin, map)).toBeCloseTo(usd, 12);
  });
});
