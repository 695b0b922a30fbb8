import { Decimal } from 'decimal.js';
import { Amount as AmountField } from '@kestrova/contract/schemas';
import { fail } from '../errors.ts';

/**
 * Money arithmetic: a private decimal.js flavour with room for any amount we hold and plain
 * notation in its texts. Amounts are never JavaScript numbers until they are written into an answer.
 */
export const Dec = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_DOWN, toExpNeg: -60, toExpPos: 60 });
export type Amount = Decimal;

/** Fraction digits every stored amount keeps at most. */
export const AMOUNT_DP = 8;

export const ZERO: Amount = new Dec(0);

/** A stored or literal amount; throws on anything that is not a finite decimal. */
export function dec(value: Decimal.Value): Amount {
  // Already of our flavour (its constructor decides the precision of what it computes) and
  // finite: decimals are immutable, so it can be used as it is.
  if (value instanceof Decimal && value.constructor === Dec && value.isFinite()) return value;
  const d = new Dec(value);
  if (!d.isFinite()) throw new Error(`not a finite amount: ${String(value)}`);
  return d;
}

/** The canonical text an amount is stored as: plain notation, no trailing zeros, "0" for zero. */
export const toText = (d: Amount): string => (d.isZero() ? '0' : d.toFixed());

/** Rounds toward zero to the stored precision, for computed amounts such as fees and rewards. */
export const roundDown = (d: Amount): Amount => d.toDecimalPlaces(AMOUNT_DP, Decimal.ROUND_DOWN);

/** True when the amount fits the stored precision exactly. */
export const fitsPrecision = (d: Amount): boolean => d.decimalPlaces() <= AMOUNT_DP;

/** Written into JSON answers; the app works in floating point. */
export const toNumber = (d: Amount | string): number => Number(typeof d === 'string' ? d : toText(d));

/** Request-schema of an amount field: a JSON number, or decimal text; `parseAmount` reads it. */
export const AMOUNT_FIELD = AmountField;

/** Longest decimal text accepted from a request; longer ones are not amounts anyone types. */
const MAX_INPUT = 40;
const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

/**
 * An amount sent by a client: a positive number or decimal text with at most `AMOUNT_DP` fraction
 * digits, else "BAD_AMOUNT". A JSON number is read through its shortest text, so 0.1 is exactly 0.1.
 */
export function parseAmount(raw: unknown): Amount {
  let text: string | undefined;
  if (typeof raw === 'number' && Number.isFinite(raw)) text = String(raw);
  else if (typeof raw === 'string' && raw.length <= MAX_INPUT && DECIMAL_TEXT.test(raw.trim())) text = raw.trim();
  if (text === undefined) return fail('BAD_AMOUNT');
  let d: Amount;
  try {
    d = new Dec(text);
  } catch {
    return fail('BAD_AMOUNT');
  }
  if (!d.isFinite() || d.lte(0) || !fitsPrecision(d) || d.precision(true) > 30) return fail('BAD_AMOUNT');
  return d;
}
