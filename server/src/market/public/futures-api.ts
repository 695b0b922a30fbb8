/*
 * Checks a query, finds the perpetual it names, asks the simulation for its figures at the
 * injected clock's time and hands them to a formatter. Bad parameters and unknown contracts are
 * thrown, some directly and some as a rejected promise, so a caller must catch both. The
 * ticker-style handlers share one helper that gives an object or a list, while the trade handlers
 * are spread in with the same clock and contract lookup. This layer keeps no state of its own
 * between calls.
 */
import { FUNDING_EVERY_MS, type SimMarket } from '../sim/market.ts';
import type { Market } from '../sim/universe.ts';
import { invalidSymbol } from './errors.ts';
import { futuresExchangeInfo } from './exchange-info.ts';
import { bookTicker, fundingRow, futuresDepthBody, futuresKline, futuresPrecision, futuresTicker, openInterestBody, premiumIndex, priceKlineRow, priceTicker } from './format.ts';
import { intervalParam, limitParam, pairParam, symbolParam, timeRangeParams, type Query } from './params.ts';
import { tradesApi } from './trades-api.ts';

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
    // The clock is read once, so all rows of a list describe the same instant.
    const t = now();
    if (symbol !== undefined) return answer(contract(symbol), t);
    return sim.universe.perps.map((mk) => answer(mk, t));
  };
  // The contract is resolved before the returned function runs, so an unknown one throws at once,
  // ahead of a bad interval or limit, which rejects the promise.
  const priceKlines = (kind: 'index' | 'mark', mk: Market) => async (query: Query) => {
    const interval = intervalParam(query);
    const limit = limitParam(query, 500, 1500);
    const candles = await sim.priceCandles(mk, kind, interval, { ...timeRangeParams(query), limit }, now());
    return candles.map((c) => priceKlineRow(mk, c));
  };

  return {
    ping: () => ({}),
    time: () => ({ serverTime: now() }),
    exchangeInfo: () =>
      futuresExchangeInfo(
        now(),
        sim.universe.perps.map((mk) => ({
          symbol: mk.symbol,
          status: 'TRADING',
          baseAsset: mk.symbol.slice(0, -mk.quote.code.length),
          quoteAsset: mk.quote.code,
          onboardDate: mk.listedAt * 1000,
        })),
      ),
    ticker24hr: (query: Query) => each(query, (mk, t) => futuresTicker(sim.stats(mk, t))),
    bookTicker: (query: Query) => each(query, (mk, t) => bookTicker(sim.stats(mk, t), futuresPrecision)),
    price: (query: Query) => each(query, (mk, t) => priceTicker(sim.stats(mk, t), futuresPrecision)),
    premiumIndex: (query: Query) => each(query, (mk, t) => premiumIndex(mk, sim.premium(mk, t))),
    async klines(query: Query) {
      const mk = contract(symbolParam(query, true));
      const interval = intervalParam(query);
      const limit = limitParam(query, 500, 1500);
      const candles = await sim.klines(mk, interval, { ...timeRangeParams(query), limit }, now());
      return candles.map((c) => futuresKline(mk, c));
    },
    markPriceKlines: (query: Query) => priceKlines('mark', contract(symbolParam(query, true)))(query),
    indexPriceKlines: (query: Query) => priceKlines('index', contract(pairParam(query)))(query),
    depth(query: Query) {
      const mk = contract(symbolParam(query, true));
      const limit = limitParam(query, 500, 1000);
      // One reading serves both the book and the time written beside it.
      const t = now();
      return futuresDepthBody(mk, sim.depth(mk, limit, t), t);
    },
    /** Past fundings, oldest first: from `startTime` on, or the newest up to `endTime`. */
    fundingRate(query: Query) {
      const symbol = symbolParam(query, false);
      const markets = symbol === undefined ? sim.universe.perps : [contract(symbol)];
      const limit = limitParam(query, 100, 1000);
      const { startTime, endTime } = timeRangeParams(query);
      // The latest funding boundary not after now or `endTime`; without `endTime`, infinity leaves
      // the clock as the bound.
      const last = Math.floor(Math.min(now(), endTime ?? Number.POSITIVE_INFINITY) / FUNDING_EVERY_MS) * FUNDING_EVERY_MS;
      // `listedAt` is in seconds. This bound ends the backward walk when fewer than `limit` rows
      // exist.
      const firstListing = Math.min(...markets.map((mk) => mk.listedAt * 1000));
      const fundings = (at: number) => markets.filter((mk) => mk.listedAt * 1000 < at).map((mk) => fundingRow(mk, at, sim.premium(mk, at)));
      const rows: ReturnType<typeof fundingRow>[] = [];
      if (startTime !== undefined) {
        // Starts at the first boundary at or after `startTime`. Each boundary adds a row per
        // listed contract, so the last one can overshoot: three contracts and a limit of 100 give
        // 102 rows after 34 boundaries, and the slice drops the last two.
        for (let at = Math.ceil(startTime / FUNDING_EVERY_MS) * FUNDING_EVERY_MS; at <= last && rows.length < limit; at += FUNDING_EVERY_MS) rows.push(...fundings(at));
        return rows.slice(0, limit);
      }
      // Putting each earlier boundary in front keeps the rows oldest first, so the surplus is cut
      // from the front.
      for (let at = last; at > firstListing && rows.length < limit; at -= FUNDING_EVERY_MS) rows.unshift(...fundings(at));
      return rows.slice(-limit);
    },
    openInterest(query: Query) {
      const mk = contract(symbolParam(query, true));
      const t = now();
      return openInterestBody(mk, sim.openInterest(mk, t), t);
    },
    ...tradesApi(sim, now, contract, futuresPrecision),
  };
}
