/*
 * Pins down the pure rules behind the home cards: index categories, parsing of the index answer,
 * choice and order of market rows, and tile targets. The cases sit on the limits, where a change
 * from a strict to an inclusive comparison would show.
 */
import type { Ticker } from '../market';
import { QUICK_ACTIONS, actionTarget } from './actions';
import { fngCategory, marketRows, readFng, type ListTab, type MarketKind } from './rules';

/**
 * Builds a ticker from the fields the row rules read; the prices are fixed at 1 because marketRows
 * ignores them. The base is the symbol minus the quote's length, so ETHBTC needs the quote BTC
 * passed in to yield ETH.
 */
const tick = (symbol: string, vol: number, change: number, quote = 'USDT'): Ticker => ({
  symbol,
  base: symbol.slice(0, -quote.length),
  quote,
  price: 1,
  open: 1,
  high: 1,
  low: 1,
  vol,
  change,
});

describe('Fear & Greed category', () => {
  // Both sides of each threshold are listed: 24 is below 25 and gives fng0, while 25 itself falls
  // through to fng1.
  it.each([
    [0, 'app.fng0'],
    [24, 'app.fng0'],
    [25, 'app.fng1'],
    [44, 'app.fng1'],
    [45, 'app.fng2'],
    [55, 'app.fng2'],
    [56, 'app.fng3'],
    [75, 'app.fng3'],
    [76, 'app.fng4'],
    [100, 'app.fng4'],
  ])('%i reads as %s', (v, key) => {
    expect(fngCategory(v)).toBe(key);
  });
});

describe('the index answer', () => {
  // Empty text has its own case because Number('') is 0, which would pass for a real reading of
  // zero; readFng leaves blank text unparsed and returns null.
  it.each([
    ['a value as text', { data: [{ value: '63', value_classification: 'Greed' }] }, 63],
    ['a value as a number', { data: [{ value: 7 }] }, 7],
    ['a value above the scale', { data: [{ value: '140' }] }, 100],
    ['an empty list', { data: [] }, null],
    ['no list', { name: 'Fear and Greed Index' }, null],
    ['a value that is no number', { data: [{ value: 'n/a' }] }, null],
    ['an empty value', { data: [{ value: '' }] }, null],
    ['no body', null, null],
  ])('%s gives %p', (_, body, value) => {
    expect(readFng(body)).toBe(value);
  });
});

describe('market card rows', () => {
  const spot = new Map<string, Ticker>(
    [
      tick('BTCUSDT', 9e9, 1.5),
      tick('ETHUSDT', 5e9, -2.5),
      tick('SOLUSDT', 2e9, 8),
      tick('DOGEUSDT', 1000000, 30), // exactly the floor: out
      tick('PEPEUSDT', 1000001, -40),
      tick('ETHBTC', 9e10, 50, 'BTC'), // not a USDT market
    ].map((t) => [t.symbol, t]),
  );
  // XRPUSDT sits exactly on the exclusive futures floor, so it is left out despite the largest
  // change here; ADAUSDT, one above the floor, stays in.
  const futures = [tick('BTCUSDT', 2e10, 1), tick('XRPUSDT', 5000000, 90), tick('ADAUSDT', 5000001, -3), tick('LINKUSDT', 8e6, 4)];

  // Losers are sorted by rising change and keep positive ones: the spot changes run -40, -2.5,
  // 1.5, 8.
  it.each<[MarketKind, ListTab, string[]]>([
    ['spot', 'popular', ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'PEPEUSDT']],
    ['spot', 'gainers', ['SOLUSDT', 'BTCUSDT', 'ETHUSDT', 'PEPEUSDT']],
    ['spot', 'losers', ['PEPEUSDT', 'ETHUSDT', 'BTCUSDT', 'SOLUSDT']],
    ['futures', 'popular', ['BTCUSDT', 'LINKUSDT', 'ADAUSDT']],
    ['futures', 'gainers', ['LINKUSDT', 'BTCUSDT', 'ADAUSDT']],
    ['futures', 'losers', ['ADAUSDT', 'BTCUSDT', 'LINKUSDT']],
  ])('%s %s', (market, tab, symbols) => {
    expect(marketRows(spot, futures, market, tab).map((t) => t.symbol)).toEqual(symbols);
  });

  // Favourites show whatever their volume or quote, and only those of the chosen kind.
  const favorites = new Set(['spot:DOGEUSDT', 'spot:ETHBTC', 'spot:BTCUSDT', 'perp:XRPUSDT']);
  // The kind prefix separates the lists: BTCUSDT is starred only as spot, so the futures tab
  // leaves it out although that list has it.
  it.each<[MarketKind, string[]]>([
    ['spot', ['ETHBTC', 'BTCUSDT', 'DOGEUSDT']],
    ['futures', ['XRPUSDT']],
  ])('the favourites tab of %s shows the starred markets by volume', (market, symbols) => {
    expect(marketRows(spot, futures, market, 'favorites', favorites).map((t) => t.symbol)).toEqual(symbols);
  });

  it('shows the first eight and leaves the futures list as it was', () => {
    // Volume grows with the index, so the eight largest are C4 to C11 and the expected order is
    // the slice from 4, reversed.
    const many = Array.from({ length: 12 }, (_, i) => tick(`C${i}USDT`, 6e6 + i, i));
    const before = many.map((t) => t.symbol);
    expect(marketRows(new Map(), many, 'futures', 'popular').map((t) => t.symbol)).toEqual(before.slice(4).reverse());
    // Array sort works in place. marketRows sorts the new array that filter returns, and this
    // check fails if the caller's list is ever sorted directly.
    expect(many.map((t) => t.symbol)).toEqual(before);
  });
});

describe('quick action targets', () => {
  // The id must be in the table: with a mistyped one, actionTarget receives undefined and throws.
  const byId = (id: string) => QUICK_ACTIONS.find((a) => a.id === id)!;
  it.each([
    ['deposit', false, { path: '/login', navigate: false }],
    ['withdraw', false, { path: '/login', navigate: false }],
    ['pay', false, { path: '/login', navigate: false }],
    ['history', false, { path: '/login', navigate: false }],
    ['futures', false, { path: '/futures', navigate: true }],
    ['earn', false, { path: '/earn', navigate: false }],
    ['deposit', true, { path: '/deposit', navigate: false }],
    ['pay', true, { path: '/pay', navigate: false }],
    ['futures', true, { path: '/futures', navigate: true }],
  ])('%s, signed in: %p', (id, signedIn, target) => {
    expect(actionTarget(byId(id), signedIn)).toEqual(target);
  });
});
