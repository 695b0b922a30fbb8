import { numeric } from './num';
import type { Candle } from './types';

/**
 * Candle rows of the public kline format ([openTime, open, high, low, close, …]) with the
 * multiplier applied to the four prices. Rows without four finite prices are left out, so one bad
 * row cannot break a chart's scale.
 */
export function toCandles(body: unknown, m: number): Candle[] {
  if (!Array.isArray(body)) throw new Error('FORMAT');
  const out: Candle[] = [];
  for (const row of body) {
    if (!Array.isArray(row)) continue;
    const o = numeric(row[1]);
    const h = numeric(row[2]);
    const l = numeric(row[3]);
    const c = numeric(row[4]);
    if (![o, h, l, c].every(Number.isFinite)) continue;
    out.push({ t: row[0] as number, o: o * m, h: h * m, l: l * m, c: c * m });
  }
  return out;
}
