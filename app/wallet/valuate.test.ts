/*
 * Runs `valuate` against a table of small portfolios and compares the figures that each row names.
 * The builders below turn a few given fields into complete tickers, records, orders, Earn holdings
 * and positions, so a row spells out only what matters to it. One parameterised test feeds the
 * rows through, and three separate tests check the full shape of a holding line, the identity of
 * the record with the order of Earn holdings, and a record without its lists. No state is shared,
 * so the tests can run in any order.
 */
import type { FuturesPosition, Ticker, TickerMap } from '../market';
import type { EarnPosition, FuturesSummary, SpotOrder, Valuation, WalletRecord } from './types';
import { valuate } from './valuate';

/**
 * Open, high and low repeat the price, so a row's result can depend only on `price` and on
 * `change`, which is in percent. Only the trailing "USDT" is cut for the base, so "USDTUSDT" still
 * yields "USDT".
 */
const tk = (symbol: string, price: number, change = 0): Ticker => ({
  symbol,
  base: symbol.replace(/USDT$/, ''),
  quote: 'USDT',
  price,
  open: price,
  high: price,
  low: price,
  vol: 1,
  change,
});
/**
 * Keyed by the whole pair symbol, because `valuate` looks up a coin as its code plus "USDT" and a
 * position by its own `symbol`. Of two tickers with one symbol the later wins.
 */
const tickers = (...list: Ticker[]): TickerMap => new Map(list.map((t) => [t.symbol, t]));

/**
 * Leaves `inOrders` out, so reservations are added up from the `spot` list unless a row passes
 * `inOrders` in `more`, which then takes precedence over the list.
 */
const wallet = (balances: Record<string, number>, more: Partial<WalletRecord> = {}): WalletRecord => ({
  balances,
  spot: [],
  earn: [],
  txs: [],
  ...more,
});
/**
 * An open sell that reserves nothing: status "NEW" makes it count, but `locked` is 0 until a row
 * sets it. A row that needs a buy must change `side`, since that decides whether `quote` or `base`
 * is charged.
 */
const order = (o: Partial<SpotOrder>): SpotOrder => ({
  id: 'o1',
  symbol: 'ETHUSDT',
  base: 'ETH',
  quote: 'USDT',
  side: 'SELL',
  status: 'NEW',
  qty: 1,
  price: 1,
  locked: 0,
  type: 'LIMIT',
  fee: 0,
  feeAsset: 'USDT',
  createdAt: 0,
  updatedAt: 0,
  ...o,
});
/**
 * Active by default, so a row about ignored holdings has to name another status. An amount of 0
 * adds no holding line by itself.
 */
const earn = (e: Partial<EarnPosition>): EarnPosition => ({
  id: 'e1',
  asset: 'USDT',
  amount: 0,
  type: 'flexible',
  days: 0,
  apr: 5,
  startAt: 0,
  earned: 0,
  status: 'active',
  ...e,
});
/**
 * Without a ticker for its symbol the position is priced at its `entry` and shows no profit, so a
 * row expecting a profit or loss must supply the ticker as well.
 */
const pos = (p: Partial<FuturesPosition>): FuturesPosition => ({
  id: '1',
  symbol: 'BTCUSDT',
  side: 'LONG',
  leverage: 10,
  entry: 100,
  qty: 1,
  margin: 10,
  liq: 0,
  fee: 0,
  tp: 0,
  sl: 0,
  status: 'open',
  openedAt: 0,
  ...p,
});

/**
 * One row of the table. What it leaves out is filled in by the test that runs it: no futures
 * summary and no tickers.
 */
interface Case {
  name: string;
  w: WalletRecord | null;
  f?: FuturesSummary | null;
  t?: TickerMap;
  /**
   * Holds only the fields the row is about; a figure not named here is not checked for that row.
   */
  expected: Partial<Valuation>;
  /** Coin codes of `assets`, in order. */
  order?: string[];
}

/**
 * Some expected figures traced. The 1 % rise of USDC gives 101 − 101 / 1.01 = 1. For Earn, 40 USDT
 * plus 1 SOL at 20 makes 60, with rewards of 2 + 0.5 × 20 = 12. In the dust row 5e-13 + 5e-13 does
 * not exceed `DUST`, so the coin is dropped even though its price of 1e12 would make it worth a
 * dollar. For LUNA the division is 0 / 0, which `dayChange` turns into 0.
 */
const cases: Case[] = [
  {
    name: 'nothing loaded: not ready, all zero, no division by zero',
    w: null,
    expected: { ready: false, data: null, assets: [], total: 0, todayPnl: 0, todayPct: 0, usdt: 0, futUsd: 0 },
  },
  {
    name: 'zero and negative balances create no line',
    w: wallet({ BTC: 0, ETH: -1, USDT: 5 }),
    expected: { ready: true, spotUsd: 5, total: 5 },
    order: ['USDT'],
  },
  {
    name: 'a coin adding up to 1e-12 is dust: no line, nothing added',
    w: wallet({ BTC: 5e-13, USDT: 1 }, { spot: [order({ base: 'BTC', locked: 5e-13 })] }),
    t: tickers(tk('BTCUSDT', 1e12, 10)),
    expected: { spotUsd: 1, total: 1, todayPnl: 0 },
    order: ['USDT'],
  },
  {
    name: 'just above 1e-12 the coin is listed',
    w: wallet({ BTC: 2e-12 }),
    expected: { total: 0 },
    order: ['BTC'],
  },
  {
    name: 'coins without a USDT ticker come last at price 0, by code',
    w: wallet({ ZRX: 3, ABC: 1, BTC: 1, MNO: 2 }),
    t: tickers(tk('BTCUSDT', 50)),
    expected: { total: 50 },
    order: ['BTC', 'ABC', 'MNO', 'ZRX'],
  },
  {
    name: 'largest value first, whatever the quantity',
    w: wallet({ DOGE: 1000, BTC: 0.01, USDT: 20 }),
    t: tickers(tk('DOGEUSDT', 0.1), tk('BTCUSDT', 50000)),
    expected: { total: 620 },
    order: ['BTC', 'DOGE', 'USDT'],
  },
  {
    name: 'only open orders reserve: a sell locks base, a buy locks quote, finished ones count for nothing',
    w: wallet({}, {
      spot: [
        order({ side: 'SELL', base: 'ETH', locked: 2 }),
        order({ side: 'BUY', quote: 'USDT', locked: 30 }),
        order({ side: 'SELL', base: 'BTC', status: 'FILLED', locked: 9 }),
        order({ side: 'BUY', quote: 'USDC', status: 'CANCELED', locked: 9 }),
      ],
    }),
    t: tickers(tk('ETHUSDT', 10)),
    expected: { spotUsd: 50, total: 50 },
    order: ['USDT', 'ETH'],
  },
  {
    name: 'what the backend says all open orders hold counts, not the page of them listed',
    w: wallet({}, { inOrders: { ETH: 5, USDT: 300 }, spot: [order({ side: 'SELL', base: 'ETH', locked: 2 })] }),
    t: tickers(tk('ETHUSDT', 10)),
    expected: { spotUsd: 350, total: 350 },
    order: ['USDT', 'ETH'],
  },
  {
    name: 'active Earn principal counts as Earn; other statuses are ignored everywhere',
    w: wallet({ USDT: 10 }, {
      earn: [
        earn({ id: 'a', asset: 'USDT', amount: 40, earned: 2 }),
        earn({ id: 'b', asset: 'SOL', amount: 1, earned: 0.5, type: 'locked', days: 30 }),
        earn({ id: 'c', asset: 'USDT', amount: 1000, earned: 100, status: 'redeemed' }),
      ],
    }),
    t: tickers(tk('SOLUSDT', 20)),
    expected: { spotUsd: 10, earnUsd: 60, earnRewards: 12, total: 70 },
    order: ['USDT', 'SOL'],
  },
  {
    name: 'USDT never moves today’s figure; another stable with a change does',
    w: wallet({ USDT: 100, USDC: 101 }),
    t: tickers(tk('USDTUSDT', 1, 5), tk('USDCUSDT', 1, 1)),
    expected: { total: 201, todayPnl: 1 },
    order: ['USDC', 'USDT'],
  },
  {
    name: 'today’s change is the value now minus the same quantity 24 hours ago',
    w: wallet({ BTC: 1, ETH: 2 }),
    t: tickers(tk('BTCUSDT', 110, 10), tk('ETHUSDT', 40, -20)),
    // BTC: 110 − 100 = 10; ETH: 80 − 100 = −20; before = 190 − (−10) = 200.
    expected: { total: 190, todayPnl: -10, todayPct: -5 },
  },
  {
    name: 'no open positions: the futures account is worth 0 whatever USDT it holds',
    w: wallet({ USDT: 5 }),
    f: { usdt: 500, open: [] },
    expected: { futUsd: 0, futMargin: 0, futPnl: 0, total: 5, usdt: 500, positions: [] },
  },
  {
    name: 'positions are valued at the spot ticker, or at their entry without one',
    w: wallet({}),
    f: {
      usdt: 1,
      open: [
        pos({ symbol: 'BTCUSDT', side: 'LONG', entry: 100, qty: 2, margin: 20 }),
        pos({ id: '2', symbol: 'ETHUSDT', side: 'SHORT', entry: 50, qty: 1, margin: 5 }),
        pos({ id: '3', symbol: 'NOPEUSDT', side: 'LONG', entry: 7, qty: 3, margin: 4 }),
      ],
    },
    t: tickers(tk('BTCUSDT', 110, 50), tk('ETHUSDT', 60)),
    // BTC +20, ETH −10, NOPE 0; futures profit is not part of today's figure.
    expected: { futMargin: 29, futPnl: 10, futUsd: 39, total: 39, todayPnl: 0, todayPct: 0 },
  },
  {
    name: 'the percentage is 0 when the value before today is 0 or less',
    w: wallet({ BTC: 1 }),
    f: { usdt: 0, open: [pos({ entry: 200, qty: 1, margin: 10, symbol: 'XUSDT' }), pos({ id: '2', symbol: 'BTCUSDT', entry: 300, qty: 1, margin: 10 })] },
    t: tickers(tk('BTCUSDT', 110, 10), tk('XUSDT', 100)),
    // spot 110 (+10 today); futures 20 − 100 − 190 = −270; total −160, before −170.
    expected: { total: -160, todayPnl: 10, todayPct: 0 },
  },
  {
    name: 'a coin that fell 100 % has no value and no change',
    w: wallet({ LUNA: 5 }),
    t: tickers(tk('LUNAUSDT', 0, -100)),
    expected: { total: 0, todayPnl: 0, todayPct: 0 },
    order: ['LUNA'],
  },
  {
    name: 'USDT for futures comes from the futures summary first',
    w: wallet({ USDT: 7 }),
    f: { usdt: 3, open: [] },
    expected: { usdt: 3 },
  },
  {
    name: 'without a futures summary USDT for futures is the wallet’s',
    w: wallet({ USDT: 7 }),
    f: null,
    expected: { usdt: 7, positions: [] },
  },
  {
    name: 'a summary without usdt falls back to the wallet’s',
    w: wallet({ USDT: 7 }),
    f: { open: [] },
    expected: { usdt: 7 },
  },
];

/** Money figures are float sums: compared to nine decimals. */
const near = (expected: Partial<Valuation>) =>
  Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, typeof v === 'number' ? expect.closeTo(v, 9) : v]));

describe('valuation', () => {
  // The row's `order` is renamed to `codes` so that it does not hide the `order` builder.
  it.each(cases)('$name', ({ w, f = null, t = new Map(), expected, order: codes }) => {
    const v = valuate(w, f, t);
    // Fields outside `expected` are ignored, but an array must match in length too, so `assets:
    // []` really demands an empty list.
    expect(v).toMatchObject(near(expected));
    if (codes) expect(v.assets.map((h) => h.a)).toEqual(codes);
  });

  it('a holding line carries its three parts, their sum, the unit price, value and change', () => {
    const w = wallet({ ETH: 1 }, { spot: [order({ locked: 2 })], earn: [earn({ asset: 'ETH', amount: 3 })] });
    // The quantity is 1 + 2 + 3 = 6, worth 60 at a price of 10. Before a rise of 25 % it was worth
    // 60 / 1.25 = 48, hence a change of 12.
    const [eth] = valuate(w, null, tickers(tk('ETHUSDT', 10, 25))).assets;
    expect(eth).toEqual({ a: 'ETH', free: 1, inOrders: 2, inEarn: 3, qty: 6, price: 10, usd: 60, pnl: 12 });
  });

  it('keeps the record it valued and the active holdings in record order', () => {
    const w = wallet({}, { earn: [earn({ id: 'x' }), earn({ id: 'y', status: 'ended' }), earn({ id: 'z' })] });
    const v = valuate(w, null, new Map());
    // Checks identity rather than equality: a copy of the record would fail here.
    expect(v.data).toBe(w);
    expect(v.earnPos.map((e) => e.id)).toEqual(['x', 'z']);
  });

  it('reads a record without order, Earn or transaction lists', () => {
    // The cast is needed because the type requires the lists that this record lacks.
    const v = valuate({ balances: { USDT: 2 } } as unknown as WalletRecord, null, new Map());
    expect(v).toMatchObject({ ready: true, total: 2, earnPos: [] });
  });
});
