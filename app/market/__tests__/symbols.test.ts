/*
 * Checks that `splitSymbol` cuts a pair into base and quote in upper case, or gives null when it
 * finds no such pair.
 */
import { splitSymbol } from '@kestrova/contract';

describe('splitting a pair symbol', () => {
  it.each([
    ['BTCUSDT', 'BTC', 'USDT'],
    ['ETHBTC', 'ETH', 'BTC'],
    ['FDUSDUSDT', 'FDUSD', 'USDT'],
    ['btcusdc', 'BTC', 'USDC'],
    ['BNBFDUSD', 'BNB', 'FDUSD'],
    ['USDTTRY', 'USDT', 'TRY'],
    ['1000SATSUSDT', '1000SATS', 'USDT'],
  ])('%s splits into %s / %s', (symbol, base, quote) => {
    expect(splitSymbol(symbol)).toEqual({ base, quote });
  });

  // USDT and BTC are quotes themselves, but with no base before them they make no pair.
  it.each(['USDT', 'BTCDAI', '', 'BTCUSDT_250627', 'BTC'])('%p has no known quote', (symbol) => {
    expect(splitSymbol(symbol)).toBeNull();
  });
});
