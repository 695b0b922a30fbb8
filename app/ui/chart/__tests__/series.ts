import type { Candle } from '../../../market/types';

export const HOUR = 3_600_000;

/** A small series from a list of closes: each candle opens at the previous close. */
export function series(closes: readonly number[], stepMs = HOUR, t0 = Date.UTC(2024, 0, 1)): Candle[] {
  return closes.map((c, i) => {
    const o = i === 0 ? c : closes[i - 1];
    return { t: t0 + i * stepMs, o, h: Math.max(o, c) + 1, l: Math.min(o, c) - 1, c };
  });
}

/** `n` candles rising by 1 from 100. */
export const rising = (n: number, stepMs = HOUR): Candle[] => series(Array.from({ length: n }, (_, i) => 100 + i), stepMs);
