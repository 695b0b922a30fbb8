import type { AlertKind, Venue } from '@kestrova/contract';
import { fromPromise, useLoad } from '../core/loader';
import { markPrices, onPriceOffsets, useTickers } from '../market';
import { fmtPct, fmtPrice } from '../ui/format';

const MARKS_MS = 2000;
const loadMarks = fromPromise(markPrices);

/**
 * Where the market stands now, for the form's hint: the shown price (the last spot price, or the
 * perpetual's mark), or the 24-hour change for a change alert. Empty while it is not known.
 */
export function useMarketNow(market: Venue, symbol: string, kind: AlertKind): string {
  const spot = useTickers().get(symbol);
  const marks = useLoad({ key: ['perp', 'marks'], load: loadMarks, every: MARKS_MS, refreshOn: onPriceOffsets, enabled: market === 'perp' });
  if (market === 'spot') return spot ? (kind === 'change' ? fmtPct(spot.change) : fmtPrice(spot.price)) : '';
  const mark = marks.data?.[symbol];
  return kind !== 'change' && mark !== undefined ? fmtPrice(mark) : '';
}
