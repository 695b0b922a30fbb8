import { absorb, activity, combine, emptyBar, fillBar, MinuteReplay, type Agg } from './bars.ts';
import { MinutePrices } from './paths.ts';
import type { Market, Universe } from './universe.ts';

/** A bounded map that forgets what was used longest ago. */
class Lru<V> {
  private readonly map = new Map<number, V>();
  /** The key used last: asked for again and again (every order reads its market's minute), it is already the newest. */
  private newest: number | undefined;
  constructor(private readonly max: number) {}

  get(key: number): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined && key !== this.newest) {
      this.map.delete(key);
      this.map.set(key, v);
      this.newest = key;
    }
    return v;
  }

  set(key: number, value: V): void {
    this.map.set(key, value);
    this.newest = key;
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as number);
  }
}

const HOUR = 60;
const FIELDS = 7;

/** For one hour: the aggregate of its first k minutes and of its minutes from k on, for every k. */
class HourProfile {
  private readonly prefix = new Float64Array((HOUR + 1) * FIELDS);
  private readonly suffix = new Float64Array((HOUR + 1) * FIELDS);

  constructor(bars: Agg[]) {
    const put = (into: Float64Array, at: number, a: Agg) => into.set([a.o, a.h, a.l, a.c, a.v, a.qv, a.n], at * FIELDS);
    let acc: Agg | undefined;
    bars.forEach((bar, k) => put(this.prefix, k + 1, (acc = acc ? combine(acc, bar) : bar)));
    acc = undefined;
    for (let k = HOUR - 1; k >= 0; k--) put(this.suffix, k, (acc = acc ? combine(bars[k], acc) : bars[k]));
  }

  private static read(from: Float64Array, at: number): Agg {
    const i = at * FIELDS;
    return { o: from[i], h: from[i + 1], l: from[i + 2], c: from[i + 3], v: from[i + 4], qv: from[i + 5], n: from[i + 6] };
  }

  /** Minutes 0 to k-1 (k from 1 to 60). */
  first(k: number): Agg {
    return HourProfile.read(this.prefix, k);
  }

  /** Minutes k to 59 (k from 0 to 59). */
  from(k: number): Agg {
    return HourProfile.read(this.suffix, k);
  }
}
const DAY = 1440;
/** Room for every market's number in a cache key. */
const MARKET_SLOTS = 4096;

/**
 * Trading aggregated over whole minutes, hours and days. Every block is a pure function of its
 * market and its time, so the caches only save work: a kline, a rolling 24-hour figure and a
 * minute bar always agree with each other.
 */
export class Blocks {
  private readonly prices: MinutePrices;
  private readonly slots = new Map<Market, number>();
  private readonly hours = new Lru<Agg>(150_000);
  private readonly days = new Lru<Agg>(60_000);
  private readonly replays = new Lru<MinuteReplay>(8_192);
  // Two hours per market are in use at a time: the first and the last of its rolling window.
  private readonly profiles = new Lru<HourProfile>(4_096);

  constructor(
    private readonly seed: number,
    universe: Universe,
  ) {
    this.prices = new MinutePrices(seed, universe);
    [...universe.spot, ...universe.perps].forEach((mk, i) => this.slots.set(mk, i));
    if (this.slots.size > MARKET_SLOTS) throw new Error('too many markets for the cache keys');
  }

  private key(mk: Market, index: number): number {
    return index * MARKET_SLOTS + (this.slots.get(mk) ?? 0);
  }

  get minutePrices(): MinutePrices {
    return this.prices;
  }

  private readonly scratch = emptyBar();

  /** Minute `m` with its seconds. */
  replay(mk: Market, m: number): MinuteReplay {
    const key = this.key(mk, m);
    let replay = this.replays.get(key);
    if (!replay) {
      const bar = fillBar(emptyBar(), this.seed, mk, m, this.prices.price(mk, m), this.prices.price(mk, m + 1), activity(this.seed, mk, Math.floor(m / HOUR)));
      replay = new MinuteReplay(this.seed, mk, m, bar);
      this.replays.set(key, replay);
    }
    return replay;
  }

  private hour(mk: Market, h: number): Agg {
    const key = this.key(mk, h);
    let agg = this.hours.get(key);
    if (!agg) {
      agg = this.runOfMinutes(mk, h * HOUR, h * HOUR + HOUR);
      this.hours.set(key, agg);
    }
    return agg;
  }

  private day(mk: Market, d: number): Agg {
    const key = this.key(mk, d);
    let agg = this.days.get(key);
    if (!agg) {
      agg = this.hour(mk, d * 24);
      for (let h = d * 24 + 1; h < d * 24 + 24; h++) agg = combine(agg, this.hour(mk, h));
      this.days.set(key, agg);
    }
    return agg;
  }

  private profile(mk: Market, h: number): HourProfile {
    const key = this.key(mk, h);
    let profile = this.profiles.get(key);
    if (!profile) {
      const busyness = activity(this.seed, mk, h);
      const bars: Agg[] = [];
      for (let m = h * HOUR; m < h * HOUR + HOUR; m++) {
        const bar = fillBar(this.scratch, this.seed, mk, m, this.prices.price(mk, m), this.prices.price(mk, m + 1), busyness);
        bars.push({ o: bar.o, h: bar.h, l: bar.l, c: bar.c, v: bar.v, qv: bar.qv, n: bar.n });
      }
      profile = new HourProfile(bars);
      this.profiles.set(key, profile);
    }
    return profile;
  }

  /**
   * The 1439 whole minutes before minute `m`, which with the seconds at both ends make a rolling
   * 24-hour window. Built from the tail of its first hour, whole hours and the head of its last,
   * so moving it by a minute costs no new bars.
   */
  window(mk: Market, m: number): Agg {
    const start = m - 1439;
    const firstHour = Math.floor(start / HOUR);
    const lastHour = Math.floor(m / HOUR);
    let agg = this.profile(mk, firstHour).from(start - firstHour * HOUR);
    for (let h = firstHour + 1; h < lastHour; h++) agg = combine(agg, this.hour(mk, h));
    if (m > lastHour * HOUR) agg = combine(agg, this.profile(mk, lastHour).first(m - lastHour * HOUR));
    return agg;
  }

  /** Minutes `from` to `to` (exclusive), all within one hour. */
  private runOfMinutes(mk: Market, from: number, to: number): Agg {
    const busyness = activity(this.seed, mk, Math.floor(from / HOUR));
    let open = this.prices.price(mk, from);
    let agg: Agg | undefined;
    for (let m = from; m < to; m++) {
      const close = this.prices.price(mk, m + 1);
      const bar = fillBar(this.scratch, this.seed, mk, m, open, close, busyness);
      agg = agg ? absorb(agg, bar) : { o: bar.o, h: bar.h, l: bar.l, c: bar.c, v: bar.v, qv: bar.qv, n: bar.n };
      open = close;
    }
    if (!agg) throw new Error('empty run of minutes');
    return agg;
  }

  /** Whole minutes `from` (inclusive) to `to` (exclusive), using whole hours and days where they fit. */
  range(mk: Market, from: number, to: number): Agg | undefined {
    let agg: Agg | undefined;
    let m = from;
    const add = (part: Agg) => (agg = agg ? combine(agg, part) : part);
    while (m < to) {
      if (m % DAY === 0 && m + DAY <= to) {
        add(this.day(mk, m / DAY));
        m += DAY;
      } else if (m % HOUR === 0 && m + HOUR <= to) {
        add(this.hour(mk, m / HOUR));
        m += HOUR;
      } else {
        const end = Math.min(to, (Math.floor(m / HOUR) + 1) * HOUR);
        add(this.runOfMinutes(mk, m, end));
        m = end;
      }
    }
    return agg;
  }
}
