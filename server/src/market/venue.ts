import { splitSymbol, type Venue } from '@kestrova/contract';
import type { PriceService } from './price-service.ts';

export const VENUES: readonly Venue[] = ['spot', 'perp'];

const SYMBOL = /^[A-Z0-9]{2,40}$/;

/** The shown price of a market: the last spot price of a pair, the mark price of a perpetual. */
export function shownPrice(prices: PriceService, venue: Venue, symbol: string): number | undefined {
  return venue === 'spot' ? prices.spot(symbol) : prices.mark(symbol);
}

/**
 * Whether the symbol names a market the backend prices: a spot pair on one of the quote assets,
 * or a USDT perpetual. Only priced markets count, so made-up symbols never reach the tables.
 */
export function isKnownMarket(prices: PriceService, venue: Venue, symbol: string): boolean {
  if (!SYMBOL.test(symbol)) return false;
  if (venue === 'spot' ? !splitSymbol(symbol) : !symbol.endsWith('USDT') || symbol === 'USDT') return false;
  return shownPrice(prices, venue, symbol) !== undefined;
}
