/*
 * Builds the two trade handlers that a venue's API spreads into its own, using the clock, market
 * lookup and precision it is given. Queries are in milliseconds but the simulation is asked by
 * whole seconds, so `aggTrades` fetches slightly wide, trims by exact time, then cuts to `limit`.
 */
import type { SimMarket, Trade } from '../sim/market.ts';
import { secondOfTrade, tradesOf } from '../sim/trades.ts';
import type { Market } from '../sim/universe.ts';
import { badCombination, spanTooLong } from './errors.ts';
import { aggTradeRow, tradeRow, type Precision } from './format.ts';
import { limitParam, numberParam, symbolParam, timeRangeParams, type Query } from './params.ts';

const HOUR_MS = 3_600_000;

/** "/trades" and "/aggTrades" of one venue: its markets, written at its precision. */
export function tradesApi(sim: SimMarket, now: () => number, market: (symbol: string) => Market, p: Precision) {
  return {
    /** The newest trades. */
    trades(query: Query) {
      const mk = market(symbolParam(query, true));
      const limit = limitParam(query, 500, 1000);
      return tradesOf(sim, mk, { toSecond: Math.floor(now() / 1000), limit }).map((t) => tradeRow(mk, t, p));
    },

    /** From a trade id, within a time range (at most an hour, as the public service allows), or the newest. */
    aggTrades(query: Query) {
      const mk = market(symbolParam(query, true));
      const limit = limitParam(query, 500, 1000);
      const fromId = numberParam(query, 'fromId');
      const { startTime, endTime } = timeRangeParams(query);
      // An id and a time range are two rival starting points, so only one may be given.
      if (fromId !== undefined && (startTime !== undefined || endTime !== undefined)) throw badCombination();
      if (startTime !== undefined && endTime !== undefined && endTime - startTime > HOUR_MS) throw spanTooLong();
      const t = now();
      // A future `endTime` is capped at the present second.
      const last = Math.floor(Math.min(t, endTime ?? t) / 1000);
      let trades: Trade[];
      if (fromId !== undefined) {
        trades = tradesOf(sim, mk, { fromSecond: secondOfTrade(mk, fromId), toSecond: Math.floor(t / 1000), limit });
      } else if (startTime !== undefined) {
        const to = endTime === undefined ? last : Math.min(last, Math.floor((startTime + HOUR_MS) / 1000));
        // The first second may hold a trade before `startTime`; the extra one requested makes up
        // for one dropped by the filter.
        trades = tradesOf(sim, mk, { fromSecond: Math.floor(startTime / 1000), toSecond: to, limit: limit + 1 }).filter((x) => x.time >= startTime);
      } else {
        trades = tradesOf(sim, mk, { toSecond: last, limit: limit + 1 });
      }
      // With `endTime` 10500, second 10 is fetched whole, so a trade at 10800 must be removed
      // here.
      if (endTime !== undefined) trades = trades.filter((x) => x.time <= endTime);
      // A given start keeps the front of the list; otherwise the end is kept.
      const kept = fromId !== undefined || startTime !== undefined ? trades.slice(0, limit) : trades.slice(-limit);
      return kept.map((x) => aggTradeRow(mk, x, p));
    },
  };
}
