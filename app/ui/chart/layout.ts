import type { Candle } from '../../market/types';

export type ChartMode = 'candle' | 'line';

/** Price axis width at the right and time axis height at the bottom. */
export const AXIS_W = 64;
export const TIME_H = 18;
/** The window never holds fewer candles than this while the series has them. */
const MIN_CANDLES = 12;
export const START_COUNT = 60;

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The smallest window a series of `n` candles allows. */
export const minCount = (n: number): number => Math.min(MIN_CANDLES, n);

export interface ChartWindow {
  /** Candles in the window. */
  count: number;
  /** Newest candles to the right of the window. */
  offset: number;
  /** Plot width per candle. */
  step: number;
  /** First index in the series (inclusive) and last (exclusive). */
  start: number;
  end: number;
}

/** Which candles a chart of `n` shows for the stored visible count and offset. */
export function chartWindow(n: number, visible: number, offset: number, plotW: number): ChartWindow {
  const count = Math.max(minCount(n), Math.min(n, visible));
  const off = clamp(offset, 0, n - count);
  return { count, offset: off, step: plotW / Math.max(count, 1), start: n - off - count, end: n - off };
}

export interface Scale {
  bottom: number;
  range: number;
  plotH: number;
}

/** The vertical scale of a window: its lows and highs (closes in line mode) with an 8 % margin. */
export function priceScale(win: readonly Candle[], mode: ChartMode, plotH: number): Scale {
  let lo = Infinity;
  let hi = -Infinity;
  for (const k of win) {
    lo = Math.min(lo, mode === 'line' ? k.c : k.l);
    hi = Math.max(hi, mode === 'line' ? k.c : k.h);
  }
  const spread = hi - lo;
  const margin = spread !== 0 ? 0.08 * spread : hi * 0.01 !== 0 ? 0.08 * hi * 0.01 : 0.08;
  const bottom = lo - margin;
  return { bottom, range: hi + margin - bottom, plotH };
}

export const yOf = (s: Scale, v: number): number => (1 - (v - s.bottom) / s.range) * s.plotH;

export const xOf = (i: number, step: number): number => i * step + step / 2;

/** The five grid prices of a scale, bottom up. */
export function priceLevels(s: Scale): number[] {
  return [0, 1, 2, 3, 4].map((k) => s.bottom + (s.range * (k + 0.5)) / 5);
}

/** A level's price text gives way to the newest-close marker it would overlap. */
const LEVEL_CLEARANCE = 16;
export const levelTextShown = (levelY: number, closeY: number): boolean => Math.abs(levelY - closeY) > LEVEL_CLEARANCE;

/** Window positions of the three time labels. */
export function timeLabelIndexes(len: number): number[] {
  return [0.15, 0.5, 0.85].map((f) => Math.round(f * (len - 1)));
}

const TWENTY_HOURS = 72_000_000;
const SEVEN_DAYS = 604_800_000;
const two = (v: number): string => String(v).padStart(2, '0');

/** A candle's open time in the device's time zone, as detailed as the window's span needs. */
export function timeLabel(t: number, span: number): string {
  const d = new Date(t);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const dm = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  if (span < TWENTY_HOURS) return hm;
  if (span < SEVEN_DAYS) return `${dm} ${hm}`;
  return dm;
}

export interface CandleShape {
  x: number;
  up: boolean;
  wickTop: number;
  wickBottom: number;
  bodyX: number;
  bodyY: number;
  bodyW: number;
  bodyH: number;
}

/** Wick and body of the candle at window position `i`. */
export function candleShape(k: Candle, i: number, step: number, s: Scale): CandleShape {
  const x = xOf(i, step);
  const bodyW = Math.max(1, Math.min(0.7 * step, 14));
  const bodyY = yOf(s, Math.max(k.o, k.c));
  return {
    x,
    up: k.c >= k.o,
    wickTop: yOf(s, k.h),
    wickBottom: yOf(s, k.l),
    bodyX: x - bodyW / 2,
    bodyY,
    bodyW,
    bodyH: Math.max(1, yOf(s, Math.min(k.o, k.c)) - bodyY),
  };
}

/** The close line of a window and the area under it down to the plot's bottom edge. */
export function linePaths(win: readonly Candle[], step: number, s: Scale): { line: string; area: string; up: boolean } {
  const pts = win.map((k, i) => `${xOf(i, step).toFixed(1)},${yOf(s, k.c).toFixed(1)}`);
  const line = 'M' + pts.join(' L');
  const bottom = s.plotH.toFixed(1);
  const area = `${line} L${xOf(win.length - 1, step).toFixed(1)},${bottom} L${xOf(0, step).toFixed(1)},${bottom} Z`;
  return { line, area, up: win[win.length - 1].c >= win[0].c };
}

/** Where the newest close of the whole series sits, and whether the plot has room for it. */
export function closeMarker(newest: Candle, s: Scale): { y: number; shown: boolean; up: boolean } {
  const y = yOf(s, newest.c);
  return { y, shown: y >= 0 && y <= s.plotH, up: newest.c >= newest.o };
}
