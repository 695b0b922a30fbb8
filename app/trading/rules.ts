import type { Ticker } from '../market';
import { amountText } from '../ui/amount';
import { C } from '../ui/theme';

/** What the spot and the futures tab both go by. */

export const DEFAULT_SYMBOL = 'BTCUSDT';
export const START_INTERVAL = '1h';
export const CANDLE_LIMIT = 300;

/** The percentage buttons of both order forms, as fractions of what is available. */
export const FRACTIONS = [0.25, 0.5, 0.75, 1] as const;

/** A route parameter given twice arrives as a list; only a single non-empty text names a pair. */
export function routeSymbol(param: string | string[] | undefined): string | null {
  return typeof param === 'string' && param !== '' ? param.toUpperCase() : null;
}

/**
 * The non-negative `x` cut (not rounded) to `decimals` decimals, in its shortest decimal form.
 * It cuts the decimal text of `x` rather than flooring `x × 10^decimals`, whose binary product
 * can land just below a whole number (1.005 × 10^6 is 1004999.999…) and lose a unit that is there.
 */
export function floorText(x: number, decimals: number): string {
  const text = amountText(x);
  const point = text.indexOf('.');
  if (point < 0) return text;
  const cut = text.slice(0, decimals > 0 ? point + 1 + decimals : point);
  return cut.includes('.') ? cut.replace(/\.?0+$/, '') : cut;
}

/** The live price's colour: fall below 0 %, rise otherwise (and without a ticker). */
export const trendColor = (ticker: Ticker | undefined): string => (ticker && ticker.change < 0 ? C.down : C.up);
