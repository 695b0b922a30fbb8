/** Candle intervals of the public market-data service, and where each candle starts. */
export const INTERVALS = ['1m', '3m', '5m', '15m', '30m', '1h', '2h', '4h', '6h', '8h', '12h', '1d', '3d', '1w', '1M'] as const;
export type Interval = (typeof INTERVALS)[number];

const MIN = 60_000;
const FIXED: Record<Exclude<Interval, '1w' | '1M'>, number> = {
  '1m': MIN,
  '3m': 3 * MIN,
  '5m': 5 * MIN,
  '15m': 15 * MIN,
  '30m': 30 * MIN,
  '1h': 60 * MIN,
  '2h': 120 * MIN,
  '4h': 240 * MIN,
  '6h': 360 * MIN,
  '8h': 480 * MIN,
  '12h': 720 * MIN,
  '1d': 1440 * MIN,
  '3d': 3 * 1440 * MIN,
};
const WEEK = 7 * 1440 * MIN;
/** 1970-01-01 was a Thursday; weeks start on Monday, four days later. */
const FIRST_MONDAY = 4 * 1440 * MIN;

export const isInterval = (text: string): text is Interval => (INTERVALS as readonly string[]).includes(text);

/** Open time (ms) of the candle that contains `t` (ms). */
export function candleOpen(interval: Interval, t: number): number {
  if (interval === '1M') {
    const d = new Date(t);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  }
  if (interval === '1w') return Math.floor((t - FIRST_MONDAY) / WEEK) * WEEK + FIRST_MONDAY;
  const len = FIXED[interval];
  return Math.floor(t / len) * len;
}

/** Open time of the candle after the one opening at `open`. */
export function nextOpen(interval: Interval, open: number): number {
  if (interval === '1M') {
    const d = new Date(open);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
  }
  return open + (interval === '1w' ? WEEK : FIXED[interval]);
}
