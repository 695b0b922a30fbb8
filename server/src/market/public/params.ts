/*
 * Turns the raw strings of a query into checked values, or throws the public error that fits the
 * fault. Each reader first passes through one check that refuses a repeated key, then tells an
 * absent value from an empty one, then tests the form, and only then converts. Readers of two
 * related parameters check each alone before the pair, so a malformed value is reported ahead of a
 * bad combination. No market is looked up here.
 */
import { isInterval, type Interval } from './intervals.ts';
import {
  badCombination,
  duplicateParam,
  duplicateSymbols,
  emptyParam,
  illegalChars,
  invalidInterval,
  invalidParam,
  invalidTickerType,
  mandatory,
  NUMBER_RANGE,
  startAfterEnd,
  SYMBOL_RANGE,
  SYMBOLS_RANGE,
} from './errors.ts';

/** A parsed query string: a key sent twice arrives as a list. */
export type Query = Record<string, string | string[] | undefined>;

const SYMBOL = /^[A-Z0-9\-_.]{1,20}$/;
/**
 * Admits the empty list `[]` but no spaces between items. A text that matches is valid JSON
 * holding only strings, so the parse and cast in `symbolsParam` cannot fail.
 */
const SYMBOLS = /^\[("[A-Z0-9\-_.]{1,20}"(,"[A-Z0-9\-_.]{1,20}")*)?\]$/;
/**
 * Digits only: signs, decimals and exponents are refused before `Number` could accept them.
 */
const NUMBER = /^[0-9]{1,20}$/;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw duplicateParam();
  return value;
}

/** `symbol`, checked for form only; whether the market exists is the caller's question. */
export function symbolParam(query: Query, required: true): string;
export function symbolParam(query: Query, required: false): string | undefined;
export function symbolParam(query: Query, required: boolean): string | undefined {
  return marketParam(query, 'symbol', required);
}

/** `pair`, which names a perpetual's underlying pair where the index price is asked for. */
export const pairParam = (query: Query): string => marketParam(query, 'pair', true);

/**
 * The overloads let a required parameter be typed as a plain string, sparing callers a check for
 * undefined.
 */
function marketParam(query: Query, name: string, required: true): string;
function marketParam(query: Query, name: string, required: boolean): string | undefined;
function marketParam(query: Query, name: string, required: boolean): string | undefined {
  const value = single(query, name);
  if (value === undefined || value === '') {
    if (required) throw mandatory(name);
    // An optional parameter may be left out, but `symbol=` sent with no value is still refused.
    if (value === '') throw emptyParam(name);
    return undefined;
  }
  if (!SYMBOL.test(value)) throw illegalChars(name, SYMBOL_RANGE);
  return value;
}

/** `symbols` as a JSON list, e.g. `["BTCUSDT","BNBUSDT"]`. */
export function symbolsParam(query: Query): string[] | undefined {
  const value = single(query, 'symbols');
  if (value === undefined) return undefined;
  if (value === '') throw emptyParam('symbols');
  if (!SYMBOLS.test(value)) throw illegalChars('symbols', SYMBOLS_RANGE);
  const list = JSON.parse(value) as string[];
  if (new Set(list).size !== list.length) throw duplicateSymbols();
  return list;
}

/** `symbol` or `symbols`, never both. */
export function symbolChoice(query: Query): { symbol?: string; symbols?: string[] } {
  const symbol = symbolParam(query, false);
  const symbols = symbolsParam(query);
  if (symbol !== undefined && symbols !== undefined) throw badCombination();
  return { symbol, symbols };
}

export function intervalParam(query: Query): Interval {
  const value = single(query, 'interval');
  if (value === undefined || value === '') throw mandatory('interval');
  if (!isInterval(value)) throw invalidInterval();
  return value;
}

export function numberParam(query: Query, name: string): number | undefined {
  const value = single(query, name);
  if (value === undefined) return undefined;
  if (value === '') throw emptyParam(name);
  if (!NUMBER.test(value)) throw illegalChars(name, NUMBER_RANGE);
  const n = Number(value);
  // Twenty digits pass the pattern yet can exceed 2^53 - 1, where `Number` would round an id or
  // time silently.
  if (!Number.isSafeInteger(n)) throw invalidParam(name);
  return n;
}

/** `limit`, with the endpoint's default; a larger one is cut to the maximum, as the public service does. */
export function limitParam(query: Query, fallback: number, max: number): number {
  const n = numberParam(query, 'limit');
  if (n === undefined) return fallback;
  // Zero is refused, not raised to one, while 5000 against a maximum of 1500 becomes 1500.
  if (n < 1) throw invalidParam('limit');
  return Math.min(n, max);
}

export function timeRangeParams(query: Query): { startTime?: number; endTime?: number } {
  const startTime = numberParam(query, 'startTime');
  const endTime = numberParam(query, 'endTime');
  // Equal times pass and describe a single millisecond.
  if (startTime !== undefined && endTime !== undefined && startTime > endTime) throw startAfterEnd();
  return { startTime, endTime };
}

export function tickerTypeParam(query: Query): 'FULL' | 'MINI' {
  const value = single(query, 'type');
  if (value === undefined) return 'FULL';
  // An empty `type` also ends here, as an invalid type and not as an empty parameter.
  if (value !== 'FULL' && value !== 'MINI') throw invalidTickerType();
  return value;
}
