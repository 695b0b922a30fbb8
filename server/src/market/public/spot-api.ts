import type { SimMarket, Stats24 } from '../sim/market.ts';
import type { Market } from '../sim/universe.ts';
import { invalidSymbol } from './errors.ts';
import { spotExchangeInfo } from './exchange-info.ts';
import { bookTicker, depthBody, priceTicker, spotKline, spotMiniTicker, spotPrecision, spotTicker } from './format.ts';
import { intervalParam, limitParam, symbolChoice, symbolParam, tickerTypeParam, timeRangeParams, type Query } from './params.ts';
import { tradesApi } from './trades-api.ts';

/** The simulated market's answers to the public spot paths under "/api/v3", in their public form. */
export function spotApi(sim: SimMarket, now: () => number) {
  const market = (symbol: string): Market => {
    const mk = sim.spot(symbol);
    if (!mk) throw invalidSymbol();
    return mk;
  };
  /** The markets `symbol` or `symbols` name, or every market; `one` tells whether a single object is asked for. */
  const chosen = (query: Query): { one: boolean; markets: Market[] } => {
    const { symbol, symbols } = symbolChoice(query);
    if (symbol !== undefined) return { one: true, markets: [market(symbol)] };
    return { one: false, markets: symbols ? symbols.map(market) : sim.universe.spot };
  };
  /** An answer over the chosen markets' statistics: one object for `symbol`, else a list. */
  const perMarket =
    <T>(form: (s: Stats24) => T) =>
    (query: Query): T | T[] => {
      const { one, markets } = chosen(query);
      const t = now();
      const rows = markets.map((mk) => form(sim.stats(mk, t)));
      return one ? rows[0] : rows;
    };

  return {
    ping: () => ({}),
    time: () => ({ serverTime: now() }),

    exchangeInfo(query: Query) {
      const { markets } = chosen(query);
      const t = now();
      // The tick and the least order value follow the price, as the order checks do.
      const usdOf = (coin: string): number | undefined => {
        const mk = sim.spot(`${coin}USDT`);
        return mk ? sim.stats(mk, t).last : undefined;
      };
      return spotExchangeInfo(
        t,
        markets.map((mk) => ({ symbol: mk.symbol, status: 'TRADING', baseAsset: mk.base.code, quoteAsset: mk.quote.code, price: sim.stats(mk, t).last, quoteUsd: usdOf(mk.quote.code) })),
      );
    },

    /** "/ticker/24hr": one object for `symbol`, a list for `symbols` or for every market. */
    ticker24hr: (query: Query) => perMarket(tickerTypeParam(query) === 'MINI' ? spotMiniTicker : spotTicker)(query),
    bookTicker: perMarket((s) => bookTicker(s, spotPrecision)),
    price: perMarket((s) => priceTicker(s, spotPrecision)),

    async klines(query: Query) {
      const mk = market(symbolParam(query, true));
      const interval = intervalParam(query);
      const limit = limitParam(query, 500, 1000);
      const candles = await sim.klines(mk, interval, { ...timeRangeParams(query), limit }, now());
      return candles.map((c) => spotKline(mk, c));
    },

    depth(query: Query) {
      const mk = market(symbolParam(query, true));
      const limit = limitParam(query, 100, 5000);
      return depthBody(mk, sim.depth(mk, limit, now()));
    },

    ...tradesApi(sim, now, market, spotPrecision),
  };
}
