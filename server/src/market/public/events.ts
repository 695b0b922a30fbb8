import type { Book, Candle, Premium, Stats24, Trade } from '../sim/market.ts';
import type { Market } from '../sim/universe.ts';
import type { Interval } from './intervals.ts';
import { fixed, futuresPrecision, spotPrecision, weightedAverage, type Precision } from './format.ts';

/** The events of one service's market streams, written as that service writes them. */
export interface StreamFormat {
  /** "<symbol>@ticker" and the elements of "!ticker@arr". */
  ticker(s: Stats24, eventTime: number): object;
  /** "<symbol>@miniTicker" and the elements of "!miniTicker@arr". */
  miniTicker(s: Stats24, eventTime: number): object;
  /** "<symbol>@kline_<interval>": the candle so far, `x` telling whether it has closed. */
  kline(mk: Market, interval: Interval, c: Candle, closed: boolean, eventTime: number): object;
  /**
   * "<symbol>@depth": what changed from `before` to `after`, levels gone written with quantity 0.
   * `U` and `u` are the first and last update of the span, so a book read at `before.lastUpdateId`
   * continues with it.
   */
  depthUpdate(mk: Market, before: Book, after: Book, eventTime: number): object;
  /** "<symbol>@depth<levels>": the top of the book, moved on from the book a second `before` (read only by the forms that name it). */
  partialDepth(mk: Market, book: Book, before: () => Book, eventTime: number): object;
  bookTicker(s: Stats24, updateId: number, eventTime: number): object;
  trade(mk: Market, t: Trade, eventTime: number): object;
  aggTrade(mk: Market, t: Trade, eventTime: number): object;
}

type Level = [number, number];

function ticker(s: Stats24, eventTime: number, p: Precision) {
  const { mk } = s;
  return {
    e: '24hrTicker',
    E: eventTime,
    s: mk.symbol,
    p: p.price(mk, s.last - s.open),
    P: fixed(s.open === 0 ? 0 : ((s.last - s.open) / s.open) * 100, 3),
    w: weightedAverage(s, p),
    c: p.price(mk, s.last),
    Q: p.qty(mk, s.lastQty),
    o: p.price(mk, s.open),
    h: p.price(mk, s.high),
    l: p.price(mk, s.low),
    v: p.qty(mk, s.volume),
    q: p.quote(s.quoteVolume),
    O: s.openTime,
    C: s.closeTime,
    F: s.firstId,
    L: s.lastId,
    n: s.count,
  };
}

const miniTicker = (s: Stats24, eventTime: number, p: Precision) => ({
  e: '24hrMiniTicker',
  E: eventTime,
  s: s.mk.symbol,
  c: p.price(s.mk, s.last),
  o: p.price(s.mk, s.open),
  h: p.price(s.mk, s.high),
  l: p.price(s.mk, s.low),
  v: p.qty(s.mk, s.volume),
  q: p.quote(s.quoteVolume),
});

const kline = (mk: Market, interval: Interval, c: Candle, closed: boolean, eventTime: number, p: Precision) => ({
  e: 'kline',
  E: eventTime,
  s: mk.symbol,
  k: {
    t: c.openTime,
    T: c.closeTime,
    s: mk.symbol,
    i: interval,
    f: -1,
    L: -1,
    o: p.price(mk, c.o),
    c: p.price(mk, c.c),
    h: p.price(mk, c.h),
    l: p.price(mk, c.l),
    v: p.qty(mk, c.v),
    n: c.n,
    x: closed,
    q: p.klineQuote(c.qv),
    V: p.qty(mk, c.v * c.takerShare),
    Q: p.klineQuote(c.qv * c.takerShare),
    B: '0',
  },
});

const levels = (mk: Market, side: Level[], p: Precision) => side.map(([ticks, qty]) => [p.price(mk, ticks), p.qty(mk, qty)]);

/** The levels of `now` that differ from `old`, and those gone from it at quantity 0. */
function changes(mk: Market, old: Level[], now: Level[], p: Precision) {
  const was = new Map(old);
  const out = levels(
    mk,
    now.filter(([price, qty]) => was.get(price) !== qty),
    p,
  );
  const still = new Set(now.map(([price]) => price));
  for (const [price] of old) if (!still.has(price)) out.push([p.price(mk, price), p.qty(mk, 0)]);
  return out;
}

export const SPOT_STREAMS: StreamFormat = {
  ticker(s, eventTime) {
    const p = spotPrecision;
    const { e, E, s: symbol, p: change, P, w, c, Q, ...rest } = ticker(s, eventTime, p);
    // The spot form carries the previous close and the best bid and ask in the middle.
    return { e, E, s: symbol, p: change, P, w, x: p.price(s.mk, s.prevClose), c, Q, b: p.price(s.mk, s.bid), B: p.qty(s.mk, s.bidQty), a: p.price(s.mk, s.ask), A: p.qty(s.mk, s.askQty), ...rest };
  },
  miniTicker: (s, eventTime) => miniTicker(s, eventTime, spotPrecision),
  kline: (mk, interval, c, closed, eventTime) => kline(mk, interval, c, closed, eventTime, spotPrecision),
  depthUpdate: (mk, before, after, eventTime) => ({
    e: 'depthUpdate',
    E: eventTime,
    s: mk.symbol,
    U: before.lastUpdateId + 1,
    u: after.lastUpdateId,
    b: changes(mk, before.bids, after.bids, spotPrecision),
    a: changes(mk, before.asks, after.asks, spotPrecision),
  }),
  partialDepth: (mk, book) => ({ lastUpdateId: book.lastUpdateId, bids: levels(mk, book.bids, spotPrecision), asks: levels(mk, book.asks, spotPrecision) }),
  bookTicker: (s, updateId) => ({ u: updateId, s: s.mk.symbol, b: spotPrecision.price(s.mk, s.bid), B: spotPrecision.qty(s.mk, s.bidQty), a: spotPrecision.price(s.mk, s.ask), A: spotPrecision.qty(s.mk, s.askQty) }),
  trade: (mk, t, eventTime) => ({ e: 'trade', E: eventTime, s: mk.symbol, t: t.id, p: spotPrecision.price(mk, t.price), q: spotPrecision.qty(mk, t.qty), T: t.time, m: t.buyerMaker, M: true }),
  aggTrade: (mk, t, eventTime) => ({ e: 'aggTrade', E: eventTime, s: mk.symbol, a: t.id, p: spotPrecision.price(mk, t.price), q: spotPrecision.qty(mk, t.qty), f: t.id, l: t.id, T: t.time, m: t.buyerMaker, M: true }),
};

/**
 * The futures forms: prices and sizes at each contract's precision, and the book's events with
 * their transaction time and `pu`, the last update of the event before, which a client checks
 * each event against.
 */
export const FUTURES_STREAMS: StreamFormat = {
  ticker: (s, eventTime) => ticker(s, eventTime, futuresPrecision),
  miniTicker: (s, eventTime) => miniTicker(s, eventTime, futuresPrecision),
  kline: (mk, interval, c, closed, eventTime) => kline(mk, interval, c, closed, eventTime, futuresPrecision),
  depthUpdate: (mk, before, after, eventTime) => ({
    e: 'depthUpdate',
    E: eventTime,
    T: eventTime,
    s: mk.symbol,
    U: before.lastUpdateId + 1,
    u: after.lastUpdateId,
    pu: before.lastUpdateId,
    b: changes(mk, before.bids, after.bids, futuresPrecision),
    a: changes(mk, before.asks, after.asks, futuresPrecision),
  }),
  partialDepth(mk, book, before, eventTime) {
    const previous = before().lastUpdateId;
    return {
      e: 'depthUpdate',
      E: eventTime,
      T: eventTime,
      s: mk.symbol,
      U: previous + 1,
      u: book.lastUpdateId,
      pu: previous,
      b: levels(mk, book.bids, futuresPrecision),
      a: levels(mk, book.asks, futuresPrecision),
    };
  },
  bookTicker: (s, updateId, eventTime) => ({
    e: 'bookTicker',
    u: updateId,
    E: eventTime,
    T: eventTime,
    s: s.mk.symbol,
    b: futuresPrecision.price(s.mk, s.bid),
    B: futuresPrecision.qty(s.mk, s.bidQty),
    a: futuresPrecision.price(s.mk, s.ask),
    A: futuresPrecision.qty(s.mk, s.askQty),
  }),
  trade: (mk, t, eventTime) => ({ e: 'trade', E: eventTime, T: t.time, s: mk.symbol, t: t.id, p: futuresPrecision.price(mk, t.price), q: futuresPrecision.qty(mk, t.qty), X: 'MARKET', m: t.buyerMaker }),
  aggTrade: (mk, t, eventTime) => ({ e: 'aggTrade', E: eventTime, s: mk.symbol, a: t.id, p: futuresPrecision.price(mk, t.price), q: futuresPrecision.qty(mk, t.qty), f: t.id, l: t.id, T: t.time, m: t.buyerMaker }),
};

/** "<symbol>@markPrice" and the elements of "!markPrice@arr": mark, index and estimated settle price, the funding rate and its next time. */
export const markPriceEvent = (mk: Market, pr: Premium, eventTime: number) => ({
  e: 'markPriceUpdate',
  E: eventTime,
  s: mk.symbol,
  p: fixed(pr.markPrice, 8),
  i: fixed(pr.indexPrice, 8),
  P: fixed(pr.estimatedSettlePrice, 8),
  r: fixed(pr.fundingRate, 8),
  T: pr.nextFundingTime,
});
