import { hash4, normal, rehash, unit } from './hash.ts';
import type { Market } from './universe.ts';

/**
 * One stretch of trading. Prices are whole numbers of the market's price step, so highs and lows
 * compare exactly and the answers write them without rounding noise.
 */
export interface Agg {
  o: number;
  h: number;
  l: number;
  c: number;
  /** Volume in base units. */
  v: number;
  /** Volume in quote units. */
  qv: number;
  /** Number of trades. */
  n: number;
}

/** A minute of trading with what is needed to replay its seconds. */
export interface MinuteBar extends Agg {
  /** Seconds into the minute at which the high and the low trade. */
  hiAt: number;
  loAt: number;
  /** Chance that a trade happens in any one second. */
  busy: number;
}

const TAG_BAR = 1;
const TAG_ACTIVITY = 4;
const TAG_SECOND = 5;
const TAG_JITTER = 6;

const DAY = 86400;
const MINUTE_SIGMA = Math.sqrt(60 / DAY);
/** Spread of a minute's volume around its expected value (log-normal, mean one). */
const VOLUME_SPREAD = 0.6;

const toTicks = (price: number, mk: Market): number => Math.max(1, Math.round(price / mk.tick));

/** 1 + x + x²/2: e^x for the tiny moves of one minute, and the same in every process. */
const grow = (x: number): number => 1 + x + (x * x) / 2;

/** How busy a market is in hour `hour` (hours since the epoch): busier in the European and American afternoon, and on some days. */
export function activity(seed: number, mk: Market, hour: number): number {
  const season = 1 + 0.25 * Math.sin(2 * Math.PI * (hour / 24 - 0.375));
  const d = hour / 24;
  const i = Math.floor(d);
  const z0 = normal(hash4(seed, mk.key, TAG_ACTIVITY, i));
  const z1 = normal(hash4(seed, mk.key, TAG_ACTIVITY, i + 1));
  return season * Math.exp(0.3 * (z0 + (z1 - z0) * (d - i)) - 0.045);
}

/** A bar to be filled in, for loops that reuse one. */
export const emptyBar = (): MinuteBar => ({ o: 0, h: 0, l: 0, c: 0, v: 0, qv: 0, n: 0, hiAt: 1, loAt: 2, busy: 0 });

/**
 * Fills `out` with minute `m` (minutes since the epoch), given the prices at its start and at its
 * end and its hour's `activity`.
 */
export function fillBar(out: MinuteBar, seed: number, mk: Market, m: number, open: number, close: number, busyness: number): MinuteBar {
  const o = toTicks(open, mk);
  const c = toTicks(close, mk);
  const hu = hash4(seed, mk.key, TAG_BAR, m);
  const hd = rehash(hu, 0x68e31da4);
  const hv = rehash(hu, 0xb5297a4d);
  const hn = rehash(hu, 0x1b56c4e9);
  const sd = mk.sigma * MINUTE_SIGMA;
  const top = Math.max(o, c);
  const bottom = Math.min(o, c);
  out.o = o;
  out.c = c;
  out.h = Math.max(top, Math.round(top * grow(sd * (0.2 + 0.6 * Math.abs(normal(hu))))));
  out.l = Math.max(1, Math.min(bottom, Math.round(bottom * grow(-sd * (0.2 + 0.6 * Math.abs(normal(hd)))))));
  out.hiAt = 1 + (hu % 58);
  out.loAt = 1 + (hd % 58);
  if (out.loAt === out.hiAt) out.loAt = out.hiAt === 58 ? 1 : out.hiAt + 1;
  out.qv = (mk.quoteVolume / 1440) * busyness * Math.exp(VOLUME_SPREAD * normal(hv) - (VOLUME_SPREAD * VOLUME_SPREAD) / 2);
  out.v = out.qv / (((o + out.h + out.l + c) / 4) * mk.tick);
  out.n = Math.max(1, Math.round((out.qv / mk.tradeSize) * (0.7 + 0.6 * unit(hn))));
  out.busy = Math.min(1, out.n / 45);
  return out;
}

/**
 * The price after each second of a minute. The open, the high, the low and the close always
 * trade (at their seconds); other seconds trade by chance, and a second without a trade keeps the
 * price before it. In between, the price runs from one of those points to the next with some
 * jitter, never outside the minute's range.
 */
export class MinuteReplay {
  /** Last price after each second. */
  private readonly prices = new Float64Array(60);
  /** Bit k set when second k traded (two words: seconds 0-31 and 32-59). */
  private readonly traded: [number, number] = [0, 0];

  constructor(seed: number, mk: Market, m: number, readonly bar: MinuteBar) {
    const marks: [number, number][] = [
      [0, bar.o],
      [bar.hiAt, bar.h],
      [bar.loAt, bar.l],
      [59, bar.c],
    ];
    marks.sort((a, b) => a[0] - b[0]);
    let seg = 0;
    let price = bar.o;
    for (let k = 0; k < 60; k++) {
      while (seg < marks.length - 1 && marks[seg + 1][0] <= k) seg++;
      const [ta, va] = marks[seg];
      const isMark = ta === k;
      if (isMark || unit(hash4(seed, mk.key, TAG_SECOND, m * 60 + k)) < bar.busy) {
        if (isMark) {
          price = va;
        } else {
          const [tb, vb] = marks[seg + 1];
          const line = va + ((vb - va) * (k - ta)) / (tb - ta);
          const jitter = (bar.h - bar.l) * 0.15 * normal(hash4(seed, mk.key, TAG_JITTER, m * 60 + k));
          price = Math.min(bar.h, Math.max(bar.l, Math.round(line + jitter)));
        }
        this.traded[k >> 5] |= 1 << (k & 31);
      }
      this.prices[k] = price;
    }
  }

  /** How many seconds of the minute traded. */
  get tradedSeconds(): number {
    let n = 0;
    for (let k = 0; k < 60; k++) if (this.traded[k >> 5] & (1 << (k & 31))) n++;
    return n;
  }

  /** Whether any second in `from`..`to` (inclusive) traded. */
  tradesWithin(from: number, to: number): boolean {
    for (let k = Math.max(0, from); k <= Math.min(59, to); k++) if (this.traded[k >> 5] & (1 << (k & 31))) return true;
    return false;
  }

  /** The last price at the end of second `k`. */
  priceAt(k: number): number {
    return this.prices[k];
  }

  /** Open, high, low and close over seconds `from`..`to` (inclusive), with the volume traded in them. */
  span(from: number, to: number): Agg {
    if (from === 0 && to === 59) return this.bar;
    let h = this.prices[from];
    let l = h;
    for (let k = from + 1; k <= to; k++) {
      const p = this.prices[k];
      if (p > h) h = p;
      else if (p < l) l = p;
    }
    const share = (to - from + 1) / 60;
    const n = this.bar.n;
    // Trades are split by where the span ends, so the two halves of a minute add up to the whole.
    const trades = Math.round((n * (to + 1)) / 60) - Math.round((n * from) / 60);
    return { o: this.prices[from], h, l, c: this.prices[to], v: this.bar.v * share, qv: this.bar.qv * share, n: trades };
  }
}

export function combine(a: Agg, b: Agg): Agg {
  return { o: a.o, h: Math.max(a.h, b.h), l: Math.min(a.l, b.l), c: b.c, v: a.v + b.v, qv: a.qv + b.qv, n: a.n + b.n };
}

/** Adds `b`, which follows `acc` in time, into `acc` itself. */
export function absorb(acc: Agg, b: Agg): Agg {
  if (b.h > acc.h) acc.h = b.h;
  if (b.l < acc.l) acc.l = b.l;
  acc.c = b.c;
  acc.v += b.v;
  acc.qv += b.qv;
  acc.n += b.n;
  return acc;
}
