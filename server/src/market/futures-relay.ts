import { futuresApi } from './public/futures-api.ts';
import { futuresExchangeInfo, type ListedContract } from './public/exchange-info.ts';
import { pairParam } from './public/params.ts';
import type { SimMarket } from './sim/market.ts';
import { anySymbol, fromId, interval, limit, put, range, relayMarket, simSource, symbol, upstreamName, upstreamSymbols, type MarketSource, type Pass } from './relay.ts';

const pair: Pass = (q, out) => put(out, 'pair', pairParam(q));

const candles = [interval, limit(500, 1500), range];

/** The futures market-data paths, under "/fapi/v1" on the public host, with what each passes on. */
const PATH_PARAMS = {
  ping: [],
  time: [],
  exchangeInfo: [],
  'ticker/24hr': [anySymbol],
  'ticker/bookTicker': [anySymbol],
  'ticker/price': [anySymbol],
  premiumIndex: [anySymbol],
  klines: [symbol, ...candles],
  markPriceKlines: [symbol, ...candles],
  indexPriceKlines: [pair, ...candles],
  depth: [symbol, limit(500, 1000)],
  trades: [symbol, limit(500, 1000)],
  aggTrades: [symbol, fromId, limit(500, 1000), range],
  fundingRate: [anySymbol, limit(100, 1000), range],
  openInterest: [symbol],
} satisfies Record<string, Pass[]>;

export type FuturesPath = keyof typeof PATH_PARAMS;
export const FUTURES_PATHS = Object.keys(PATH_PARAMS) as FuturesPath[];

export type FuturesSource = MarketSource<FuturesPath>;

/** The simulation's perpetuals. */
export const simFutures = (sim: SimMarket, now: () => number): FuturesSource => simSource<FuturesPath>(futuresApi(sim, now));

/**
 * The public host's contracts that this exchange trades (USDT-margined perpetuals), each with
 * the limits this exchange enforces instead of the public host's own.
 */
function ourContracts(body: unknown, serverTime: number): unknown {
  const listed: ListedContract[] = [];
  for (const c of upstreamSymbols(body)) {
    const symbol = upstreamName(c.symbol);
    const baseAsset = upstreamName(c.baseAsset);
    const status = upstreamName(c.status);
    if (!symbol || !baseAsset || !status || c.contractType !== 'PERPETUAL' || c.quoteAsset !== 'USDT' || c.marginAsset !== 'USDT') continue;
    listed.push({ symbol, status, baseAsset, quoteAsset: 'USDT', onboardDate: typeof c.onboardDate === 'number' ? c.onboardDate : 0 });
  }
  return futuresExchangeInfo(serverTime, listed);
}

/** The public futures service relayed from `base`. */
export const relayFutures = (base: string, now: () => number = Date.now): FuturesSource =>
  relayMarket({ prefix: '/fapi/v1', paths: PATH_PARAMS, exchangeInfo: ourContracts }, base, now);
