import type { AlertKind } from '@kestrova/contract';

/** What an alert is judged on: the shown price and, where known, the 24-hour change in percent. */
export interface Quote {
  price: number;
  change: number | undefined;
}

/** Whether the market has reached the alert's level. */
export function reached(kind: AlertKind, value: number, quote: Quote): boolean {
  switch (kind) {
    case 'rise':
      return quote.price >= value;
    case 'fall':
      return quote.price <= value;
    case 'change':
      return quote.change !== undefined && Math.abs(quote.change) >= value;
  }
}

/** The widest 24-hour change an alert may wait for, in percent. */
export const MAX_CHANGE_PCT = 1000;
