import type { Book, Candle, Stats24, Trade } from '../sim/market.ts';
import type { Market } from '../sim/universe.ts';
import type { Interval } from './intervals.ts';
import { fixed, spotPrecision } from './format.ts';

/** The events of the spot streams, written as the public service writes them. */
const p = spotPrecision;

/** "<symbol>@ticker" and the elements of "!ticker@arr". */
export function tickerEvent(s: Stats24, eventTime: number) {
  const { mk } = s;
  return {
    e: '24hrTicker',
    E: eventTime,
    s: mk.symbol,
    p: p.price(mk, s.last - s.open),
    P: fixed(s.open === 0 ? 0 : ((s.last - s.open) / s.open) * 100, 3),
    w: fixed(s.volume > 0 ? s.quoteVolume / s.volume : s.last * mk.tick, 8),
    x: p.price(mk, s.prevClose),
    c: p.price(mk, s.last),
    Q: p.qty(mk, s.lastQty),
    b: p.price(mk, s.bid),
    B: p.qty(mk, s.bidQty),
    a: p.price(mk, s.ask),
    A: p.qty(mk, s.askQty),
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

/** "<symbol>@kline_<interval>": the candle so far, `x` telling whether it has closed. */
export function klineEvent(mk: Market, interval: Interval, c: Candle, closed: boolean, eventTime: number) {
  return {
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
  };
}

type Level = [number, number];
const level = (mk: Market, [ticks, qty]: Level) => [p.price(mk, ticks), p.qty(mk, qty)];

/**
 * "<symbol>@depth": what changed from `before` to `after`, levels gone written with quantity 0.
 * `U` and `u` are the first and last update of the span, so a book read at `before.lastUpdateId`
 * continues with it.
 */
export function depthUpdateEvent(mk: Market, before: Book, after: Book, eventTime: number) {
  const changes = (old: Level[], now: Level[]) => {
    const was = new Map(old);
    const out = now.filter(([price, qty]) => was.get(price) !== qty).map((l) => level(mk, l));
    const still = new Set(now.map(([price]) => price));
    for (const [price] of old) if (!still.has(price)) out.push(level(mk, [price, 0]));
    return out;
  };
  return {
    e: 'depthUpdate',
    E: eventTime,
    s: mk.symbol,
    U: before.lastUpdateId + 1,
    u: after.lastUpdateId,
    b: changes(before.bids, after.bids),
    a: changes(before.asks, after.asks),
  };
}

/** "<symbol>@depth<levels>": the top of the book. */
export const partialDepthEvent = (mk: Market, book: Book) => ({
  lastUpdateId: book.lastUpdateId,
  bids: book.bids.map((l) => level(mk, l)),
  asks: book.asks.map((l) => level(mk, l)),
});

export const tradeEvent = (mk: Market, t: Trade, eventTime: number) => ({
  e: 'trade',
  E: eventTime,
  s: mk.symbol,
  t: t.id,
  p: p.price(mk, t.price),
  q: p.qty(mk, t.qty),
  T: t.time,
  m: t.buyerMaker,
  M: true,
});

export const aggTradeEvent = (mk: Market, t: Trade, eventTime: number) => ({
  e: 'aggTrade',
  E: eventTime,
  s: mk.symbol,
  a: t.id,
  p: p.price(mk, t.price),
  q: p.qty(mk, t.qty),
  f: t.id,
  l: t.id,
  T: t.time,
  m: t.buyerMaker,
  M: true,
});

export const bookTickerEvent = (s: Stats24, updateId: number) => ({
  u: updateId,
  s: s.mk.symbol,
  b: p.price(s.mk, s.bid),
  B: p.qty(s.mk, s.bidQty),
  a: p.price(s.mk, s.ask),
  A: p.qty(s.mk, s.askQty),
});
