import { fail } from '../errors.ts';
import { AMOUNT_DP, Dec, type Amount } from '../ledger/index.ts';
import { splitSymbol, STABLES, type RefusalCode } from '@kestrova/contract';
import { PRICE_DP } from './order-rules.ts';

export interface Pair {
  symbol: string;
  base: string;
  quote: string;
}

const SYMBOL = /^[A-Z0-9]{2,30}$/;

/** A spot pair the app names, split into its coins; "BAD_SYMBOL" otherwise. */
export function spotPair(symbol: string): Pair {
  const split = SYMBOL.test(symbol) ? splitSymbol(symbol) : null;
  if (!split) return fail('BAD_SYMBOL');
  return { symbol, base: split.base, quote: split.quote };
}

/** A USDT-margined perpetual; "BAD_SYMBOL" for anything else. */
export function perpSymbol(symbol: string): string {
  if (spotPair(symbol).quote !== 'USDT') fail('BAD_SYMBOL');
  return symbol;
}

/** A price from the price service as a decimal; undefined when the market has none right now. */
export const priceOrNone = (value: number | undefined): Amount | undefined =>
  value !== undefined && Number.isFinite(value) && value > 0 ? new Dec(String(value)) : undefined;

/** The shown price as a decimal; "PRICE" when the market has none right now. */
export const shownPrice = (value: number | undefined): Amount => priceOrNone(value) ?? fail('PRICE', 409);

const PRICE_TEXT = new RegExp(`^\\d{1,30}(\\.\\d{1,${PRICE_DP}})?$`);

/**
 * A price the client sends: a positive number, or decimal text. Anything else, `null` included
 * (what the app sends when the price field holds no number), is "BAD_PRICE".
 */
export function parsePrice(raw: unknown, code: RefusalCode = 'BAD_PRICE'): Amount {
  let d: Amount | undefined;
  if (typeof raw === 'number' && Number.isFinite(raw)) d = new Dec(String(raw));
  else if (typeof raw === 'string' && PRICE_TEXT.test(raw.trim())) d = new Dec(raw.trim());
  if (!d || d.lte(0) || d.decimalPlaces() > PRICE_DP || d.precision(true) > 36) return fail(code);
  return d;
}

/** An order or position number as the app sends it back. */
export { parseId } from '../record-id.ts';

/** Rounds up to the stored precision, for what a user pays; what a user receives is rounded down (`roundDown`). */
export const roundUp = (d: Amount): Amount => d.toDecimalPlaces(AMOUNT_DP, Dec.ROUND_UP);

/**
 * The decimals a pair's prices are quoted in, from the size of its price, as the app writes
 * prices: 2 from 1000 up, 4 from 1, 5 from 0.01, 7 from 0.0001, 8 below.
 */
export function priceDecimals(shown: Amount): number {
  if (shown.gte(1000)) return 2;
  if (shown.gte(1)) return 4;
  if (shown.gte(0.01)) return 5;
  if (shown.gte(0.0001)) return 7;
  return 8;
}

/**
 * A limit price on the pair's tick: a buy's rounded down and a sale's up, so neither pays more or
 * gets less than the price typed. "BAD_PRICE" when nothing of it is left on the tick.
 */
export function onTick(limit: Amount, shown: Amount, side: 'BUY' | 'SELL'): Amount {
  const ticked = limit.toDecimalPlaces(priceDecimals(shown), side === 'BUY' ? Dec.ROUND_DOWN : Dec.ROUND_UP);
  return ticked.gt(0) ? ticked : fail('BAD_PRICE');
}

/** The least an order may be worth, in US dollars: below it an order costs more to book than it moves. */
export const MIN_ORDER_USD = 5;

/**
 * The smallest order value of a pair, in its quote coin: five dollars' worth, at the quote's
 * dollar price (1 for a stablecoin). Undefined while the quote has no dollar price to go by.
 */
export function minOrderValue(quote: string, quoteUsd: number | undefined): Amount | undefined {
  if (STABLES.has(quote)) return new Dec(MIN_ORDER_USD);
  const usd = priceOrNone(quoteUsd);
  return usd ? new Dec(MIN_ORDER_USD).div(usd).toSignificantDigits(2, Dec.ROUND_UP) : undefined;
}
