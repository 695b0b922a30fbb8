/** One market's 24-hour statistics, normalised from either of the public namings. */
export interface Ticker {
  symbol: string;
  base: string;
  quote: string;
  price: number;
  open: number;
  high: number;
  low: number;
  /** Quote volume of the window. */
  vol: number;
  /** Percentage change of price against open; 0 when open is 0. */
  change: number;
}

/** A published ticker map: symbol → ticker. A missing symbol means no data yet. */
export type TickerMap = ReadonlyMap<string, Ticker>;

export interface Candle {
  /** Open time, ms since the epoch, as received. */
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
}

/** A price level: price, quantity. */
export type BookLevel = readonly [price: number, qty: number];

/** Best level first: bids by falling price, asks by rising price. */
export interface OrderBook {
  bids: BookLevel[];
  asks: BookLevel[];
}

export type { PriceOffsetTable } from '@kestrova/contract';
