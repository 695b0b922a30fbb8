/*
 * Checks the pure functions behind the futures screen, without rendering or requests. Most groups
 * are tables whose rows give the inputs and the expected result, with the case named in the first
 * column. Together they pin the arithmetic of margin, fee and profit, how typed text becomes a
 * request body, and what is shown when a value is unknown.
 */
import type { FuturesPosition, Ticker } from '../market';
import {
  cappedLeverage,
  coinOf,
  filterPairs,
  leverageChoices,
  levelText,
  markOf,
  marginOf,
  openBody,
  orderSummary,
  pctMargin,
  positionFigures,
  signedUsdt,
  statusKey,
  tpslBody,
  type OpenEntries,
} from './rules';

/**
 * Open, high and low equal the price, so the change of 0 is consistent with them.
 */
const ticker = (base: string, price = 1): Ticker => ({ symbol: `${base}USDT`, base, quote: 'USDT', price, open: price, high: price, low: price, vol: 1, change: 0 });
const long = (more: Partial<FuturesPosition> = {}): FuturesPosition => ({
  id: '1',
  symbol: 'BTCUSDT',
  side: 'LONG',
  leverage: 10,
  entry: 100,
  qty: 1,
  margin: 10,
  liq: 90.5,
  fee: 0,
  tp: 0,
  sl: 0,
  status: 'open',
  openedAt: 0,
  ...more,
});

describe('leverage', () => {
  it.each([
    ['BTCUSDT', 125],
    ['ETHUSDT', 125],
    ['SOLUSDT', 50],
  ])('the choices for %s end at %i', (symbol, top) => {
    expect(leverageChoices(symbol).at(-1)).toBe(top);
    expect(leverageChoices(symbol)[0]).toBe(1);
  });

  // The result is the smaller of the leverage and the new pair's cap, so going to SOL and back to
  // BTC leaves 125x at 50x.
  it.each([
    ['125x on BTC moving to SOL drops to the cap', 125, 'SOLUSDT', 50],
    ['100x on a route to a pair capped at 50', 100, 'DOGEUSDT', 50],
    ['a leverage under the cap stays', 10, 'SOLUSDT', 10],
    ['moving to a pair with a higher cap never raises it', 50, 'BTCUSDT', 50],
  ])('%s', (_, leverage, symbol, kept) => {
    expect(cappedLeverage(leverage, symbol)).toBe(kept);
  });
});

describe('the margin buttons and the summary', () => {
  // The fee is charged on the size, not on the margin, so it grows with the leverage: at 10x it is
  // 0.5 % of the margin.
  it('fills 100 % of 1000 USDT at 10x with the fee left room: 995.02', () => {
    expect(pctMargin(1000, 1, 10)).toBe('995.02');
    const rows = orderSummary(1000, marginOf('995.02'), 10, 'LONG', 100);
    expect(rows).toEqual({ available: '1,000 USDT', size: '9,950.2 USDT', estLiq: '90.5000', cost: '1,000 USDT' });
  });

  // The text is cut, not rounded: 250 / 1.005 is 248.756 and gives 248.75, and 500 / 1.0625 is
  // 470.588 and gives 470.58. Rounding up could push margin plus fee over the share.
  it.each([
    [0.25, 1000, 10, '248.75'],
    [0.5, 1000, 125, '470.58'],
    [1, 0, 10, '0'],
  ])('%p of %p at %px gives %p', (fraction, available, leverage, text) => {
    expect(pctMargin(available, fraction, leverage)).toBe(text);
  });

  // Each dash depends on its own missing input: no user hides the balance, no margin hides the
  // three order rows, and no mark hides the liquidation estimate alone. The costs add the fee on
  // the size: 100 + 1000 × 0.0005 is 100.5.
  it.each([
    ['signed out', null, 100, 10, 100, { available: '—', size: '1,000 USDT', estLiq: '90.5000', cost: '100.5 USDT' }],
    ['no margin yet', 50, 0, 10, 100, { available: '50 USDT', size: '—', estLiq: '—', cost: '—' }],
    ['no mark price yet', 50, 10, 10, 0, { available: '50 USDT', size: '100 USDT', estLiq: '—', cost: '10.05 USDT' }],
  ])('%s', (_, available, margin, leverage, mark, rows) => {
    expect(orderSummary(available, margin, leverage, 'LONG', mark)).toEqual(rows);
  });

  it('takes the mark price, else the last price, else 0', () => {
    expect(markOf('BTCUSDT', { BTCUSDT: 101 }, ticker('BTC', 100))).toBe(101);
    expect(markOf('BTCUSDT', {}, ticker('BTC', 100))).toBe(100);
    expect(markOf('BTCUSDT', {}, undefined)).toBe(0);
  });
});

describe('the body of a new position', () => {
  const entries: OpenEntries = { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 50, tpsl: true, tpText: '', slText: '' };
  const base = { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 50 };
  // A level that is empty, unreadable or 0 is left out of the body, and so are both levels while
  // the switch is off.
  it.each([
    ['switched off, typed levels stay home', { tpsl: false, tpText: '120', slText: '95' }, base],
    ['switched on with an empty take profit, only the stop goes', { tpText: '', slText: '95' }, { ...base, sl: 95 }],
    ['both, with a comma and trailing letters', { tpText: '120,5', slText: '95abc' }, { ...base, tp: 120.5, sl: 95 }],
    ['a level of 0 is no level', { tpText: '0', slText: 'x' }, base],
  ])('%s', (_, more, body) => {
    expect(openBody({ ...entries, ...more })).toEqual(body);
  });
});

describe('the TP/SL dialog', () => {
  // Unlike a new position, an edit sends both levels each time, because 0 is what removes one that
  // was set before.
  it.each([
    ['both empty remove both', '', '', { id: '7', tp: 0, sl: 0 }],
    ['trailing letters are read off', '12abc', '95', { id: '7', tp: 12, sl: 95 }],
    ['a comma is a decimal point', '0,5', 'none', { id: '7', tp: 0.5, sl: 0 }],
  ])('%s', (_, tp, sl, body) => {
    expect(tpslBody('7', tp, sl)).toEqual(body);
  });

  // 0 and undefined both mean no level and give an empty field; a tiny price keeps all its digits,
  // so saving it unchanged does not alter it.
  it.each([
    [0, ''],
    [undefined, ''],
    [95, '95'],
    [0.00001234, '0.00001234'],
  ])('a level of %p is shown as %p', (level, text) => {
    expect(levelText(level)).toBe(text);
  });
});

describe('positions', () => {
  // The status is looked at before the reason, so a liquidation with the reason `sl` is not
  // labelled as a stop loss.
  it.each([
    ['a liquidation, even one near the stop', { status: 'liquidated', reason: 'sl' }, 'fu.liquidated'],
    ['the take profit', { status: 'closed', reason: 'tp' }, 'fu.byTp'],
    ['the stop loss', { status: 'closed', reason: 'sl' }, 'fu.bySl'],
    ['a manual close', { status: 'closed', reason: 'manual' }, 'fu.closed'],
    ['nothing said', {}, 'fu.closed'],
  ] as [string, Partial<Pick<FuturesPosition, 'status' | 'reason'>>, string][])('labels %s', (_, p, key) => {
    expect(statusKey(p)).toBe(key);
  });

  // The profit is the size of 1 times the move of 5, with the sign turned for a short; the return
  // divides it by the margin of 10, giving 50 %.
  it.each([
    ['a long up 5 at 105', long(), { BTCUSDT: 105 }, { mark: 105, pnl: 5, roe: 50 }],
    ['a short down 5 at 105', long({ side: 'SHORT' }), { BTCUSDT: 105 }, { mark: 105, pnl: -5, roe: -50 }],
    ['no mark yet: at the entry', long(), {}, { mark: 100, pnl: 0, roe: 0 }],
  ])('%s', (_, p, marks, figures) => {
    expect(positionFigures(p, marks)).toEqual(figures);
  });

  // The plus is added above 0 only, while the minus comes with the number itself; 0 has no sign.
  it.each([
    [5, '+5'],
    [-1.236, '-1.24'],
    [0, '0'],
  ])('writes a profit of %p as %p', (n, text) => {
    expect(signedUsdt(n)).toBe(text);
  });
});

describe('the pair picker filter', () => {
  const list = [ticker('BTC'), ticker('ETH'), ticker('WBTC'), ticker('SOL'), ticker('BTTC')];
  // The search is trimmed and put in upper case before matching, so two spaces count as empty and
  // ' bt' looks for BT.
  it.each([
    ['everything for an empty search', '  ', ['BTC', 'ETH', 'WBTC', 'SOL', 'BTTC']],
    ['every base containing the letters, any case, in list order', ' bt', ['BTC', 'WBTC', 'BTTC']],
    ['nothing for a whole symbol, as only the base is searched', 'BTCUSDT', []],
  ])('%s', (_, search, bases) => {
    expect(filterPairs(list, search).map((t) => t.base)).toEqual(bases);
  });

  // Just the USDT at the end is removed; the leading 1000 stays part of the name.
  it('names the coin of a perpetual for its icon', () => {
    expect(coinOf('1000PEPEUSDT')).toBe('1000PEPE');
  });
});
