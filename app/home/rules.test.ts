import type { Ticker } from '../market';
import { QUICK_ACTIONS, actionTarget } from './actions';
import { GAUGE, SEGMENT_PATHS, dialPoint, markerPoint } from './gauge';
import { fngCategory, marketRows, readFng, type ListTab, type MarketKind } from './rules';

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
  const futures = [tick('BTCUSDT', 2e10, 1), tick('XRPUSDT', 5000000, 90), tick('ADAUSDT', 5000001, -3), tick('LINKUSDT', 8e6, 4)];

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

  it('shows the first eight and leaves the futures list as it was', () => {
    const many = Array.from({ length: 12 }, (_, i) => tick(`C${i}USDT`, 6e6 + i, i));
    const before = many.map((t) => t.symbol);
    expect(marketRows(new Map(), many, 'futures', 'popular').map((t) => t.symbol)).toEqual(before.slice(4).reverse());
    expect(many.map((t) => t.symbol)).toEqual(before);
  });
});

describe('quick action targets', () => {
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

describe('gauge geometry', () => {
  it('puts the ends of the dial at the left, top and right of the half circle', () => {
    expect(dialPoint(180)).toEqual({ x: GAUGE.cx - GAUGE.r, y: GAUGE.cy });
    expect(dialPoint(90)).toEqual({ x: GAUGE.cx, y: GAUGE.cy - GAUGE.r });
    expect(dialPoint(0)).toEqual({ x: GAUGE.cx + GAUGE.r, y: GAUGE.cy });
  });

  it('moves the marker from far left at 0 to far right at 100', () => {
    expect(markerPoint(0)).toEqual(dialPoint(180));
    expect(markerPoint(50)).toEqual(dialPoint(90));
    expect(markerPoint(100)).toEqual(dialPoint(0));
  });

  it('draws five 30-degree arcs with 6-degree gaps, fear first', () => {
    const start = (d: string) => d.split(' ').slice(1, 3).map(Number);
    const end = (d: string) => d.split(' ').slice(-2).map(Number);
    expect(SEGMENT_PATHS).toHaveLength(5);
    SEGMENT_PATHS.forEach((d, i) => {
      const from = dialPoint(177 - 36 * i);
      const to = dialPoint(147 - 36 * i);
      expect(start(d)).toEqual([from.x, from.y]);
      expect(end(d)).toEqual([to.x, to.y]);
      expect(d).toContain(`A ${GAUGE.r} ${GAUGE.r} 0 0 1`);
    });
  });
});
