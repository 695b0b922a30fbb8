export type { BookLevel, Candle, OrderBook, PriceOffsetTable, Ticker, TickerMap } from './types';
export { QUOTES, STABLES, splitSymbol, type Pair } from '@kestrova/contract';
export { pricePct, priceMult, priceOffsets } from './offsets';
export { onPriceOffsets, startPriceOffsets } from './offsetPoll';
export { applyTicker, toTicker, usdPrice } from './ticker';
export { json } from './http';
export { REST, WS, depth, klines } from './spot';
export { useTicker, useTickerSelect, useTickers } from './tickers';
export {
  FREST,
  MMR,
  TAKER_FEE,
  futuresKlines,
  futuresTickers,
  liqPrice,
  markPrices,
  maxLeverage,
  pnlOf,
  type FuturesAccount,
  type FuturesPosition,
  type FuturesSide,
} from './futures';
