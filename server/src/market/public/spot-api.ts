/*
 * Answers each query by resolving its symbol to a simulated market, asking the simulation for
 * figures at the injected clock's time, and handing them to a formatter.
 */
import type { SimMarket } from '../sim/market.ts';
import type { Market } from '../sim/universe.ts';
import { invalidSymbol } from './errors.ts';
import { depthBody, spotKline, spotMiniTicker, spotTicker } from './format.ts';
import { intervalParam, limitParam, symbolChoice, symbolParam, tickerTypeParam, timeRangeParams, type Query } from './params.ts';

/** The simulated market's answers to the public spot paths under "/api/v3", in their public form. */
export function spotApi(sim: SimMarket, now: () => number) {
  // Throws for an unknown symbol, so callers need no check, and one bad entry in a list refuses
  // the whole request.
  const market = (symbol: string): Market => {
    const mk = sim.spot(symbol);
    if (!mk) throw invalidSymbol();
    return mk;
  };

  return {
    /** "/ticker/24hr": one object for `symbol`, a list for `symbols` or for every market. */
    ticker24hr(query: Query) {
      const { symbol, symbols } = symbolChoice(query);
      const form = tickerTypeParam(query) === 'MINI' ? spotMiniTicker : spotTicker;
      // Read once, so every market in a list is measured at the same moment.
      const t = now();
      if (symbol !== undefined) return form(sim.stats(market(symbol), t));
      const markets = symbols ? symbols.map(market) : sim.universe.spot;
      return markets.map((mk) => form(sim.stats(mk, t)));
    },

    // Being async, this rejects its promise on a bad symbol, where the other two throw directly.
    async klines(query: Query) {
      const mk = market(symbolParam(query, true));
      const interval = intervalParam(query);
      const limit = limitParam(query, 500, 1000);
      // The simulation may pause between candles, but they all share this one clock reading.
      const candles = await sim.klines(mk, interval, { ...timeRangeParams(query), limit }, now());
      return candles.map((c) => spotKline(mk, c));
    },

    depth(query: Query) {
      const mk = market(symbolParam(query, true));
      const limit = limitParam(query, 100, 5000);
      return depthBody(mk, sim.depth(mk, limit, now()));
    },
  };
}
