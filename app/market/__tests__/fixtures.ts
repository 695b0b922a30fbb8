/** Elements in the public formats, written as the public documentation shows them. */

/** An element of the all-markets mini-ticker stream. */
export const streamBtc = {
  e: '24hrMiniTicker',
  E: 1700000000000,
  s: 'BTCUSDT',
  c: '43250.50000000',
  o: '42000.00000000',
  h: '43500.00000000',
  l: '41800.00000000',
  v: '1520.12345000',
  q: '65012345.67000000',
};

/** The same market in the REST 24-hour mini statistics. */
export const restBtc = {
  symbol: 'BTCUSDT',
  openPrice: '42000.00000000',
  highPrice: '43500.00000000',
  lowPrice: '41800.00000000',
  lastPrice: '43250.50000000',
  volume: '1520.12345000',
  quoteVolume: '65012345.67000000',
  openTime: 1699913600000,
  closeTime: 1700000000000,
  firstId: 3100000000,
  lastId: 3101000000,
  count: 1000001,
};

export function stream(s: string, c: string, q = '1000.00000000', o = c): Record<string, unknown> {
  return { e: '24hrMiniTicker', E: 1700000000000, s, c, o, h: c, l: c, v: '10.00000000', q };
}

export function rest(symbol: string, lastPrice: string, quoteVolume = '1000.00000000'): Record<string, unknown> {
  return { symbol, openPrice: lastPrice, highPrice: lastPrice, lowPrice: lastPrice, lastPrice, volume: '10.00000000', quoteVolume };
}

/** Kline rows: open time, OHLC, volume, close time, quote volume, trades, taker volumes, ignore. */
export const klineRows = [
  [1700000000000, '100.00000000', '110.00000000', '95.00000000', '105.00000000', '12.5', 1700003599999, '1300.0', 42, '6.0', '630.0', '0'],
  [1700003600000, '105.00000000', '106.00000000', '99.00000000', '100.00000000', '8.0', 1700007199999, '820.0', 30, '4.0', '410.0', '0'],
];

export const depthBody = {
  lastUpdateId: 1027024,
  bids: [
    ['100.00000000', '4.00000000'],
    ['99.50000000', '1.25000000'],
  ],
  asks: [
    ['100.50000000', '2.00000000'],
    ['101.00000000', '0.50000000'],
  ],
};
