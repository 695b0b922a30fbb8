import type { TimeStamp } from './types';

/** A backend time stamp as milliseconds since the epoch; NaN for text that is no date. */
export function stampMs(at: TimeStamp): number {
  return typeof at === 'number' ? at : Date.parse(at);
}
