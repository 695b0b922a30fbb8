import { fromPromise, useLoad } from '../core/loader';
import { futuresTickers, onPriceOffsets, type Ticker } from '../market';

/** Reload period of the perpetuals list while it is shown. */
export const FUTURES_POLL_MS = 10000;

const NO_LIST: readonly Ticker[] = [];
const loadList = fromPromise(futuresTickers);

/**
 * The perpetuals list while the screen is in focus and `active`: loaded at once, every ten
 * seconds and on every new offset table. Answers that arrive after the loading stopped are
 * dropped; the list keeps its last content.
 */
export function useFuturesList(active: boolean): readonly Ticker[] {
  return useLoad({ key: ['perp', 'tickers'], load: loadList, every: FUTURES_POLL_MS, refreshOn: onPriceOffsets, enabled: active }).data ?? NO_LIST;
}
