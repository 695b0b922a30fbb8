import { combine, type Agg } from './bars.ts';
import { Blocks } from './blocks.ts';
import { hash4, normal, unit } from './hash.ts';
import { basis } from './paths.ts';
import { buildUniverse, type Market, type Universe } from './universe.ts';
import { candleOpen, nextOpen, type Interval } from '../public/intervals.ts';

/** Rolling 24-hour statistics of one market at one second. Prices are in price steps. */
export interface Stats24 {
  mk: Market;
  openTime: number;
  closeTime: number;
  open: number;
  high: number;
  low: number;
  last: number;
  prevClose: number;
  volume: number;
  quoteVolume: number;
  count: number;
  firstId: number;
  lastId: number;
  lastQty: number;
  bid: number;
  bidQty: number;
  ask: number;
  askQty: number;
}

export interface Candle extends Agg {
  openTime: number;
  closeTime: number;
  /** Share of the volume bought by takers. */
  takerShare: number;
}

export interface Book {
  lastUpdateId: number;
  /** (price in steps, quantity), best first. */
  bids: [number, number][];
  asks: [number, number][];
}

export interface Premium {
  markPrice: number;
  indexPrice: number;
  estimatedSettlePrice: number;
  fundingRate: number;
  interestRate: number;
  nextFundingTime: number;
  time: number;
}

/** The one trade of a second that traded: its quantity is the second's share of the minute's volume. */
export interface Trade {
  /** Seconds since the market was listed: unique, and rising with time. */
  id: number;
  /** Price in price steps. */
  price: number;
  qty: number;
  time: number;
  buyerMaker: boolean;
}

/** A candle of a price that is not traded (index and mark prices): prices in quote units, no volume. */
export interface PriceCandle {
  openTime: number;
  closeTime: number;
  o: number;
  h: number;
  l: number;
  c: number;
  n: number;
}

export interface KlineRange {
  startTime?: number;
  endTime?: number;
  limit: number;
}

const TAG_QTY = 11;
const TAG_BOOK = 12;
const TAG_TAKER = 13;
const TAG_TRADE = 14;
const TAG_INTEREST = 15;
const BID_SIDE = 0x51ed270b;
const ASK_SIDE = 0x2f2ee1c5;
const DAY_S = 86400;
export const FUNDING_EVERY_MS = 8 * 3600_000;
/** A long computation hands the event loop back this often, so the stream keeps its beat. */
const YIELD_MS = 15;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The simulated exchange: the spot markets and USDT perpetuals of the seed table, moving on seeded
 * random walks. Everything is a function of the seed and the moment asked about,
 * so the same seed gives the same market in every process, and a test's clock decides what it sees.
 */
export class SimMarket {
  readonly universe: Universe;
  private readonly blocks: Blocks;
  private readonly latest = new Map<Market, { second: number; stats: Stats24 }>();
  private readonly windows = new Map<Market, { minute: number; agg: Agg }>();

  constructor(readonly seed: number) {
    this.universe = buildUniverse();
    this.blocks = new Blocks(seed, this.universe);
  }

  spot(symbol: string): Market | undefined {
    return this.universe.bySymbol.spot.get(symbol);
  }

  perp(symbol: string): Market | undefined {
    return this.universe.bySymbol.perp.get(symbol);
  }

  /** The last price (in price steps) at `now` (ms). */
  lastTicks(mk: Market, now: number): number {
    const s = Math.floor(now / 1000);
    const m = Math.floor(s / 60);
    return this.blocks.replay(mk, m).priceAt(s - m * 60);
  }

  lastPrice(mk: Market, now: number): number {
    return this.lastTicks(mk, now) * mk.tick;
  }

  /** Whether the market traded in any second after `fromSecond` up to and including `toSecond`. */
  tradedBetween(mk: Market, fromSecond: number, toSecond: number): boolean {
    if (toSecond - fromSecond > 60) return true;
    for (let s = fromSecond + 1; s <= toSecond; s++) {
      const m = Math.floor(s / 60);
      const k = s - m * 60;
      if (this.blocks.replay(mk, m).tradesWithin(k, k)) return true;
    }
    return false;
  }

  /** The whole minutes of the rolling window during minute `m`; it moves once a minute. */
  private window(mk: Market, m: number): Agg {
    const known = this.windows.get(mk);
    if (known?.minute === m) return known.agg;
    const agg = this.blocks.window(mk, m);
    this.windows.set(mk, { minute: m, agg });
    return agg;
  }

  /** Rolling 24-hour statistics at `now` (ms): the window is the 86400 seconds that end with this one. */
  stats(mk: Market, now: number): Stats24 {
    const s = Math.floor(now / 1000);
    const known = this.latest.get(mk);
    if (known?.second === s) return known.stats;
    const m = Math.floor(s / 60);
    const k = s - m * 60;
    const first = this.blocks.replay(mk, m - 1440);
    let agg = this.window(mk, m);
    if (k < 59) agg = combine(first.span(k + 1, 59), agg);
    agg = combine(agg, this.blocks.replay(mk, m).span(0, k));

    const rate = mk.quoteVolume / DAY_S / mk.tradeSize;
    const lastId = Math.max(agg.n, Math.floor((s - mk.listedAt) * rate)) + (mk.key % 1000);
    const lastPrice = agg.c * mk.tick;
    const top = this.top(mk, s, agg.c);
    const stats: Stats24 = {
      mk,
      openTime: now - DAY_S * 1000,
      closeTime: now,
      open: agg.o,
      high: agg.h,
      low: agg.l,
      last: agg.c,
      prevClose: first.priceAt(k),
      volume: agg.v,
      quoteVolume: agg.qv,
      count: agg.n,
      firstId: lastId - agg.n + 1,
      lastId,
      lastQty: this.quantity(mk, lastPrice, hash4(this.seed, mk.key, TAG_QTY, s), 0),
      bid: top.bid,
      bidQty: top.bidQty,
      ask: top.ask,
      askQty: top.askQty,
    };
    this.latest.set(mk, { second: s, stats });
    return stats;
  }

  /** Candles as the public service gives them: open times at or after `startTime`, at or before `endTime`. */
  async klines(mk: Market, interval: Interval, range: KlineRange, now: number): Promise<Candle[]> {
    const current = candleOpen(interval, now);
    const listed = candleOpen(interval, mk.listedAt * 1000);
    const last = range.endTime === undefined ? current : Math.min(current, candleOpen(interval, range.endTime));
    const opens: number[] = [];
    if (range.startTime !== undefined) {
      const at = candleOpen(interval, range.startTime);
      let open = Math.max(listed, at === range.startTime ? at : nextOpen(interval, at));
      while (open <= last && opens.length < range.limit) {
        opens.push(open);
        open = nextOpen(interval, open);
      }
    } else {
      for (let open = last; open >= listed && opens.length < range.limit; open = candleOpen(interval, open - 1)) opens.push(open);
      opens.reverse();
    }
    const candles: Candle[] = [];
    let since = performance.now();
    for (const open of opens) {
      candles.push(this.candle(mk, interval, open, now));
      if (performance.now() - since > YIELD_MS) {
        await yieldToLoop();
        since = performance.now();
      }
    }
    return candles;
  }

  private candle(mk: Market, interval: Interval, open: number, now: number): Candle {
    const close = nextOpen(interval, open);
    const from = open / 60000;
    const to = close / 60000;
    const s = Math.floor(now / 1000);
    const m = Math.floor(s / 60);
    let agg: Agg | undefined;
    if (to <= m) {
      agg = this.blocks.range(mk, from, to);
    } else {
      // The candle still open: whole minutes so far, then the current minute up to this second.
      agg = this.blocks.range(mk, from, m);
      const partial = this.blocks.replay(mk, m).span(0, s - m * 60);
      agg = agg ? combine(agg, partial) : partial;
    }
    if (!agg) throw new Error('empty candle');
    const takerShare = Math.min(0.8, Math.max(0.2, 0.5 + 0.08 * normal(hash4(this.seed, mk.key, TAG_TAKER, from))));
    return { ...agg, openTime: open, closeTime: close - 1, takerShare };
  }

  /** The trade of second `s` (seconds since the epoch), or undefined when nothing traded in it. */
  trade(mk: Market, s: number): Trade | undefined {
    if (s <= mk.listedAt) return undefined;
    const m = Math.floor(s / 60);
    const replay = this.blocks.replay(mk, m);
    const k = s - m * 60;
    if (!replay.tradesWithin(k, k)) return undefined;
    const lot = 10 ** -mk.qtyDecimals;
    const qty = Math.max(lot, Math.round(replay.bar.v / replay.tradedSeconds / lot) * lot);
    // Like the price, a second's trade counts from the start of that second.
    return { id: s - mk.listedAt, price: replay.priceAt(k), qty, time: s * 1000, buyerMaker: unit(hash4(this.seed, mk.key, TAG_TRADE, s)) < 0.5 };
  }

  /** Open interest of a perpetual in contracts: about a third of its day's volume, drifting by the hour. */
  openInterest(perp: Market, now: number): number {
    const { volume } = this.stats(perp, now);
    const share = Math.min(0.8, Math.max(0.1, 0.35 + 0.08 * normal(hash4(this.seed, perp.key, TAG_INTEREST, Math.floor(now / 3600_000)))));
    const lot = 10 ** -perp.qtyDecimals;
    return Math.round((volume * share) / lot) * lot;
  }

  /**
   * Index price candles of a perpetual: its spot market's candles in units of the contract. Mark
   * candles add the premium of each candle's open and close seconds.
   */
  async priceCandles(perp: Market, kind: 'index' | 'mark', interval: Interval, range: KlineRange, now: number): Promise<PriceCandle[]> {
    const spot = this.indexMarket(perp);
    const scale = spot.tick * perp.contract;
    const candles = await this.klines(spot, interval, range, now);
    return candles.map((c) => {
      const at = (t: number) => (kind === 'mark' ? 1 + basis(this.seed, perp, Math.floor(Math.min(t, now) / 1000)) : 1);
      const open = at(c.openTime);
      const close = at(c.closeTime);
      return {
        openTime: c.openTime,
        closeTime: c.closeTime,
        o: c.o * scale * open,
        h: c.h * scale * Math.max(open, close),
        l: c.l * scale * Math.min(open, close),
        c: c.c * scale * close,
        n: Math.max(1, Math.round((Math.min(c.closeTime + 1, now) - c.openTime) / 1000)),
      };
    });
  }

  /** A quantity around `scale` typical trades, rounded to the market's lot, never less than one lot. */
  private quantity(mk: Market, price: number, h: number, level: number): number {
    const lot = 10 ** -mk.qtyDecimals;
    const size = ((mk.tradeSize * (level === 0 ? 1 : 1.5 + level / 20)) / price) * Math.exp(0.9 * normal(h) - 0.4);
    return Math.max(lot, Math.round(size / lot) * lot);
  }

  /** Spread in price steps: one step on the busiest markets, wider as turnover falls. */
  private spread(mk: Market, last: number): number {
    const usdVolume = Math.max(1e4, mk.quoteVolume * mk.quote.usd);
    const frac = Math.min(0.01, 2e-7 * (1.6e9 / usdVolume) ** 1.2);
    return Math.max(1, Math.round(last * frac));
  }

  private top(mk: Market, s: number, last: number): { bid: number; ask: number; bidQty: number; askQty: number } {
    const spread = this.spread(mk, last);
    const below = Math.floor(unit(hash4(this.seed, mk.key, TAG_BOOK, s)) * (spread + 1));
    const bid = Math.max(1, last - below);
    const ask = bid + spread;
    return {
      bid,
      ask,
      bidQty: this.quantity(mk, bid * mk.tick, hash4(this.seed, mk.key ^ BID_SIDE, s, 0), 0),
      askQty: this.quantity(mk, ask * mk.tick, hash4(this.seed, mk.key ^ ASK_SIDE, s, 0), 0),
    };
  }

  /** The order book at `now`: `limit` levels a side around the last price, best first. */
  depth(mk: Market, limit: number, now: number): Book {
    const s = Math.floor(now / 1000);
    const last = this.lastTicks(mk, now);
    const top = this.top(mk, s, last);
    const gapMean = Math.max(1, this.spread(mk, last) / 3);
    const side = (start: number, dir: 1 | -1, salt: number, firstQty: number): [number, number][] => {
      const levels: [number, number][] = [[start, firstQty]];
      let price = start;
      for (let i = 1; i < limit; i++) {
        const h = hash4(this.seed, mk.key ^ salt, s, i);
        price += dir * (1 + Math.floor(-Math.log(1 - unit(h)) * (gapMean - 1 + 0.3)));
        if (price < 1) break;
        levels.push([price, this.quantity(mk, price * mk.tick, hash4(h, salt, s, i), i)]);
      }
      return levels;
    };
    const rate = Math.max(1, (3 * mk.quoteVolume) / DAY_S / mk.tradeSize);
    return {
      lastUpdateId: Math.floor(s * rate) + (mk.key % 1000),
      bids: side(top.bid, -1, BID_SIDE, top.bidQty),
      asks: side(top.ask, 1, ASK_SIDE, top.askQty),
    };
  }

  /** The spot market a perpetual's index price follows: its coin against USDT. */
  private indexMarket(perp: Market): Market {
    const spot = this.spot(`${perp.base.code}USDT`);
    if (!spot) throw new Error(`${perp.symbol} has no spot index`);
    return spot;
  }

  /** Mark and index price of a perpetual at `now`: the spot price of its coins and a small premium. */
  premium(perp: Market, now: number): Premium {
    const index = this.lastPrice(this.indexMarket(perp), now) * perp.contract;
    const s = Math.floor(now / 1000);
    const gap = basis(this.seed, perp, s);
    return {
      markPrice: index * (1 + gap),
      indexPrice: index,
      estimatedSettlePrice: index * (1 + gap / 2),
      fundingRate: Math.min(0.003, Math.max(-0.003, 0.0001 + (gap - 0.0002) * 0.3)),
      interestRate: 0.0001,
      nextFundingTime: (Math.floor(now / FUNDING_EVERY_MS) + 1) * FUNDING_EVERY_MS,
      time: now,
    };
  }

  /** How the market as a whole has moved into day `day` (days since the epoch): over one day and over a week. */
  moves(day: number): { day: number; week: number } {
    const m = day * 1440;
    const mf = this.blocks.minutePrices;
    const now = mf.marketFactor(m);
    return { day: now - mf.marketFactor(m - 1440), week: now - mf.marketFactor(m - 7 * 1440) };
  }
}

const shared = new Map<number, SimMarket>();

/** One simulation per seed and process: it is deterministic, so every user of a seed can share it. */
export function simMarket(seed: number): SimMarket {
  let sim = shared.get(seed);
  if (!sim) {
    sim = new SimMarket(seed);
    shared.set(seed, sim);
  }
  return sim;
}
