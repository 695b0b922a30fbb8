/*
 * Answers ticker, premium index and kline queries for the simulated perpetuals by checking the
 * parameters, reading the simulation at the clock's current time and formatting the result. Bad
 * parameters and unknown symbols are thrown as PublicError, which the caller turns into an answer.
 */
import type { SimMarket } from '../sim/market.ts';
import type { Market } from '../sim/universe.ts';
import { invalidSymbol } from './errors.ts';
import { futuresKline, futuresTicker, premiumIndex } from './format.ts';
import { intervalParam, limitParam, symbolParam, timeRangeParams, type Query } from './params.ts';

/** The simulated USDT perpetuals, answered as the public futures service answers "/fapi/v1/...". */
export function futuresApi(sim: SimMarket, now: () => number) {
  const contract = (symbol: string): Market => {
    const mk = sim.perp(symbol);
    if (!mk) throw invalidSymbol();
    return mk;
  };
  /** One object for `symbol`, else a list over every contract. */
  const each = <T>(query: Query, answer: (mk: Market, t: number) => T): T | T[] => {
    const symbol = symbolParam(query, false);
    // The clock is read once, so every contract in a list is computed for the same moment.
    const t = now();
    if (symbol !== undefined) return answer(contract(symbol), t);
    return sim.universe.perps.map((mk) => answer(mk, t));
  };

  return {
    ticker24hr: (query: Query) => each(query, (mk, t) => futuresTicker(sim.stats(mk, t))),
    premiumIndex: (query: Query) => each(query, (mk, t) => premiumIndex(mk, sim.premium(mk, t))),
    // Being async, it reports bad parameters as a rejected promise, whereas the two handlers above
    // throw directly; a caller has to await inside its try to catch both.
    async klines(query: Query) {
      const mk = contract(symbolParam(query, true));
      const interval = intervalParam(query);
      const limit = limitParam(query, 500, 1500);
      const candles = await sim.klines(mk, interval, { ...timeRangeParams(query), limit }, now());
      return candles.map((c) => futuresKline(mk, c));
    },
  };
}
