import type { Book, Candle, Premium, PriceCandle, Stats24, Trade } from '../sim/market.ts';
import type { Market } from '../sim/universe.ts';

/** Fixed decimals, the way the public service writes numbers: as text, and never "-0". */
export function fixed(n: number, decimals: number): string {
  // A tiny negative such as -0.001 at two decimals prints as "-0.00"; the sign is cut to give
  // "0.00". A real negative such as "-0.05" does not match and keeps its sign.
  const text = n.toFixed(decimals);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** Spot answers write every number with eight decimals. */
const SPOT = 8;

/**
 * Both arguments may be in ticks, since the tick size cancels out: from 200 to 210 gives "5.000".
 * A zero start gives "0.000" instead of dividing by zero.
 */
const percent = (from: number, to: number): string => fixed(from === 0 ? 0 : ((to - from) / from) * 100, 3);

/** How one kind of answer writes a market's numbers. */
export interface Precision {
  /**
   * Expects ticks, not money: 3 ticks of 0.1 become "0.30000000" for spot, the rounding also
   * removing the binary noise in 3 * 0.1.
   */
  price(mk: Market, ticks: number): string;
  qty(mk: Market, qty: number): string;
  quote(n: number): string;
  klineQuote(n: number): string;
}

export const spotPrecision: Precision = {
  price: (mk, ticks) => fixed(ticks * mk.tick, SPOT),
  qty: (_mk, qty) => fixed(qty, SPOT),
  quote: (n) => fixed(n, SPOT),
  klineQuote: (n) => fixed(n, SPOT),
};

/** Futures answers write prices and sizes at each contract's own precision. */
export const futuresPrecision: Precision = {
  price: (mk, ticks) => fixed(ticks * mk.tick, mk.priceDecimals),
  qty: (mk, qty) => fixed(qty, mk.qtyDecimals),
  quote: (n) => fixed(n, 2),
  klineQuote: (n) => fixed(n, 4),
};

/** The 24 hours' average price, at the answer's price decimals. */
export const weightedAverage = (s: Stats24, p: Precision): string =>
  fixed(s.volume > 0 ? s.quoteVolume / s.volume : s.last * s.mk.tick, p === spotPrecision ? SPOT : s.mk.priceDecimals);

function common(s: Stats24, p: Precision) {
  const { mk } = s;
  return {
    priceChange: p.price(mk, s.last - s.open),
    priceChangePercent: percent(s.open, s.last),
    weightedAvgPrice: weightedAverage(s, p),
  };
}

/** One element of "/api/v3/ticker/24hr" (the full form). */
export function spotTicker(s: Stats24) {
  const { mk } = s;
  const p = spotPrecision;
  const { priceChange, priceChangePercent, weightedAvgPrice } = common(s, p);
  return {
    symbol: mk.symbol,
    priceChange,
    priceChangePercent,
    weightedAvgPrice,
    prevClosePrice: p.price(mk, s.prevClose),
    lastPrice: p.price(mk, s.last),
    lastQty: p.qty(mk, s.lastQty),
    bidPrice: p.price(mk, s.bid),
    bidQty: p.qty(mk, s.bidQty),
    askPrice: p.price(mk, s.ask),
    askQty: p.qty(mk, s.askQty),
    openPrice: p.price(mk, s.open),
    highPrice: p.price(mk, s.high),
    lowPrice: p.price(mk, s.low),
    volume: p.qty(mk, s.volume),
    quoteVolume: p.quote(s.quoteVolume),
    openTime: s.openTime,
    closeTime: s.closeTime,
    firstId: s.firstId,
    lastId: s.lastId,
    count: s.count,
  };
}

/** One element of "/api/v3/ticker/24hr?type=MINI". */
export function spotMiniTicker(s: Stats24) {
  const { mk } = s;
  const p = spotPrecision;
  return {
    symbol: mk.symbol,
    openPrice: p.price(mk, s.open),
    highPrice: p.price(mk, s.high),
    lowPrice: p.price(mk, s.low),
    lastPrice: p.price(mk, s.last),
    volume: p.qty(mk, s.volume),
    quoteVolume: p.quote(s.quoteVolume),
    openTime: s.openTime,
    closeTime: s.closeTime,
    firstId: s.firstId,
    lastId: s.lastId,
    count: s.count,
  };
}

/** One element of "/fapi/v1/ticker/24hr". */
export function futuresTicker(s: Stats24) {
  // Unlike the spot form, this one carries no previous close, bid or ask.
  const { mk } = s;
  const p = futuresPrecision;
  const { priceChange, priceChangePercent, weightedAvgPrice } = common(s, p);
  return {
    symbol: mk.symbol,
    priceChange,
    priceChangePercent,
    weightedAvgPrice,
    lastPrice: p.price(mk, s.last),
    lastQty: p.qty(mk, s.lastQty),
    openPrice: p.price(mk, s.open),
    highPrice: p.price(mk, s.high),
    lowPrice: p.price(mk, s.low),
    volume: p.qty(mk, s.volume),
    quoteVolume: p.quote(s.quoteVolume),
    openTime: s.openTime,
    closeTime: s.closeTime,
    firstId: s.firstId,
    lastId: s.lastId,
    count: s.count,
  };
}

/** One element of "/fapi/v1/premiumIndex". */
export function premiumIndex(mk: Market, pr: Premium) {
  // Premium prices are already money rather than ticks, so they go straight to fixed, with eight
  // decimals whatever the contract's own precision.
  return {
    symbol: mk.symbol,
    markPrice: fixed(pr.markPrice, SPOT),
    indexPrice: fixed(pr.indexPrice, SPOT),
    estimatedSettlePrice: fixed(pr.estimatedSettlePrice, SPOT),
    lastFundingRate: fixed(pr.fundingRate, SPOT),
    interestRate: fixed(pr.interestRate, SPOT),
    nextFundingTime: pr.nextFundingTime,
    time: pr.time,
  };
}

/** One row of "/klines": open time, OHLC, volume, close time, quote volume, trades, taker volumes, and an unused "0". */
function klineRow(mk: Market, c: Candle, p: Precision) {
  // Readers find these values by position, so the order must not change. takerShare is a fraction
  // applied to both volumes: with a volume of 10 and a share of 0.6, the taker volume is 6.
  return [
    c.openTime,
    p.price(mk, c.o),
    p.price(mk, c.h),
    p.price(mk, c.l),
    p.price(mk, c.c),
    p.qty(mk, c.v),
    c.closeTime,
    p.klineQuote(c.qv),
    c.n,
    p.qty(mk, c.v * c.takerShare),
    p.klineQuote(c.qv * c.takerShare),
    '0',
  ];
}

export const spotKline = (mk: Market, c: Candle) => klineRow(mk, c, spotPrecision);
export const futuresKline = (mk: Market, c: Candle) => klineRow(mk, c, futuresPrecision);

/** "/api/v3/depth": price and quantity pairs, best first. */
export function depthBody(mk: Market, book: Book) {
  // Each [ticks, qty] pair becomes two texts; mapping keeps the book's own order, so best first
  // depends on the book arriving that way.
  const level = ([ticks, qty]: [number, number]) => [spotPrecision.price(mk, ticks), spotPrecision.qty(mk, qty)];
  return { lastUpdateId: book.lastUpdateId, bids: book.bids.map(level), asks: book.asks.map(level) };
}

/** "/depth" of the futures service: sizes at each contract's precision, with the event and transaction times. */
export function futuresDepthBody(mk: Market, book: Book, at: number) {
  const p = futuresPrecision;
  const level = ([ticks, qty]: [number, number]) => [p.price(mk, ticks), p.qty(mk, qty)];
  return { lastUpdateId: book.lastUpdateId, E: at, T: at, bids: book.bids.map(level), asks: book.asks.map(level) };
}

/** One element of "/trades". */
export function tradeRow(mk: Market, t: Trade, p: Precision) {
  const row = {
    id: t.id,
    price: p.price(mk, t.price),
    qty: p.qty(mk, t.qty),
    quoteQty: p.quote(t.price * mk.tick * t.qty),
    time: t.time,
    isBuyerMaker: t.buyerMaker,
  };
  return p === spotPrecision ? { ...row, isBestMatch: true } : row;
}

/** One element of "/aggTrades": each simulated trade is an aggregate of one. */
export function aggTradeRow(mk: Market, t: Trade, p: Precision) {
  const row = { a: t.id, p: p.price(mk, t.price), q: p.qty(mk, t.qty), f: t.id, l: t.id, T: t.time, m: t.buyerMaker };
  return p === spotPrecision ? { ...row, M: true } : row;
}

/** One element of "/ticker/bookTicker". */
export function bookTicker(s: Stats24, p: Precision) {
  const { mk } = s;
  const row = { symbol: mk.symbol, bidPrice: p.price(mk, s.bid), bidQty: p.qty(mk, s.bidQty), askPrice: p.price(mk, s.ask), askQty: p.qty(mk, s.askQty) };
  return p === spotPrecision ? row : { ...row, time: s.closeTime };
}

/** One element of "/ticker/price". */
export function priceTicker(s: Stats24, p: Precision) {
  const row = { symbol: s.mk.symbol, price: p.price(s.mk, s.last) };
  return p === spotPrecision ? row : { ...row, time: s.closeTime };
}

/** One row of "/markPriceKlines" and "/indexPriceKlines": the kline row with its volumes left at "0". */
export function priceKlineRow(mk: Market, c: PriceCandle) {
  const price = (n: number) => fixed(n, mk.priceDecimals);
  return [c.openTime, price(c.o), price(c.h), price(c.l), price(c.c), '0', c.closeTime, '0', c.n, '0', '0', '0'];
}

/** One element of "/fundingRate". */
export function fundingRow(mk: Market, time: number, pr: Premium) {
  return { symbol: mk.symbol, fundingTime: time, fundingRate: fixed(pr.fundingRate, SPOT), markPrice: fixed(pr.markPrice, SPOT) };
}

/** "/openInterest". */
export function openInterestBody(mk: Market, contracts: number, time: number) {
  return { symbol: mk.symbol, openInterest: fixed(contracts, mk.qtyDecimals), time };
}
