import type { SimMarket } from './market.ts';

const DAY_MS = 86_400_000;
/** The public index's history starts here. */
const FIRST_DAY = Date.UTC(2018, 1, 1) / DAY_MS;

/** The same bands the app's gauge uses. */
function classify(value: number): string {
  if (value < 25) return 'Extreme Fear';
  if (value < 45) return 'Fear';
  if (value < 56) return 'Neutral';
  if (value < 76) return 'Greed';
  return 'Extreme Greed';
}

/** The day's index: greedy after a rising day and week, fearful after falling ones. */
function fearGreedValue(sim: SimMarket, day: number): number {
  const { day: oneDay, week } = sim.moves(day);
  const mood = 0.6 * oneDay + 0.4 * (week / 2.6);
  return Math.round(50 + 48 * Math.tanh(0.8 * mood));
}

export interface FearGreedAnswer {
  name: string;
  data: { value: string; value_classification: string; timestamp: string; time_until_update?: string }[];
  metadata: { error: string | null };
}

/**
 * The Fear & Greed answer for `now`: one value per day, newest first, taken at the start of the
 * day (UTC) as the public index is; `limit` 0 gives the whole history.
 */
export function fearGreed(sim: SimMarket, now: number, limit: number): FearGreedAnswer {
  const today = Math.floor(now / DAY_MS);
  const days = Math.max(1, today - FIRST_DAY + 1);
  const count = limit === 0 ? days : Math.min(limit, days);
  const data: FearGreedAnswer['data'] = [];
  for (let i = 0; i < count; i++) {
    const day = today - i;
    const value = fearGreedValue(sim, day);
    data.push({ value: String(value), value_classification: classify(value), timestamp: String((day * DAY_MS) / 1000) });
  }
  data[0].time_until_update = String(Math.round(((today + 1) * DAY_MS - now) / 1000));
  return { name: 'Fear and Greed Index', data, metadata: { error: null } };
}
