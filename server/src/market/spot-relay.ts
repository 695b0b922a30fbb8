import type { ListedSpotMarket } from './public/exchange-info.ts';
import { spotExchangeInfo } from './public/exchange-info.ts';
import { tickerTypeParam } from './public/params.ts';
import { spotApi } from './public/spot-api.ts';
import type { PriceService } from './price-service.ts';
import { fromId, interval, limit, put, range, relayMarket, symbol, simSource, symbolOrList, upstreamName, upstreamSymbols, type MarketSource, type Pass } from './relay.ts';
import type { SimMarket } from './sim/market.ts';
import { isKnownMarket } from './venue.ts';

const tickerType: Pass = (q, out) => {
  if (q.type !== undefined) put(out, 'type', tickerTypeParam(q));
};

/** The public spot market-data paths, under "/api/v3" on the public host, with what each passes on. */
const PATH_PARAMS = {
  ping: [],
  time: [],
  exchangeInfo: [symbolOrList],
  'ticker/24hr': [symbolOrList, tickerType],
  'ticker/bookTicker': [symbolOrList],
  'ticker/price': [symbolOrList],
  klines: [symbol, interval, limit(500, 1000), range],
  depth: [symbol, limit(100, 5000)],
  trades: [symbol, limit(500, 1000)],
  aggTrades: [symbol, fromId, limit(500, 1000), range],
} satisfies Record<string, Pass[]>;

export type SpotPath = keyof typeof PATH_PARAMS;
export const SPOT_PATHS = Object.keys(PATH_PARAMS) as SpotPath[];

/** The simulation's spot pairs. */
export const simSpot = (sim: SimMarket, now: () => number): MarketSource<SpotPath> => simSource<SpotPath>(spotApi(sim, now));

/**
 * The public host's pairs that this exchange trades (on its quote coins, and priced by it), each
 * with the limits the order checks enforce instead of the host's own: the tick follows this
 * exchange's price, and the least order value the quote coin's price in dollars.
 */
function ourPairs(body: unknown, serverTime: number, prices: PriceService): unknown {
  const listed: ListedSpotMarket[] = [];
  for (const m of upstreamSymbols(body)) {
    const symbol = upstreamName(m.symbol);
    const baseAsset = upstreamName(m.baseAsset);
    const quoteAsset = upstreamName(m.quoteAsset);
    const status = upstreamName(m.status);
    if (!symbol || !baseAsset || !quoteAsset || !status || symbol !== baseAsset + quoteAsset || !isKnownMarket(prices, 'spot', symbol)) continue;
    listed.push({ symbol, status, baseAsset, quoteAsset, price: prices.spot(symbol) ?? 0, quoteUsd: prices.spot(`${quoteAsset}USDT`) });
  }
  return spotExchangeInfo(serverTime, listed);
}

/** The public spot service relayed from `base`, its exchange information priced by `prices`. */
export const relaySpot = (base: string, prices: PriceService, now: () => number = Date.now): MarketSource<SpotPath> =>
  relayMarket({ prefix: '/api/v3', paths: PATH_PARAMS, exchangeInfo: (body, t) => ourPairs(body, t, prices) }, base, now);
