import { useEffect } from 'react';
import { SITE } from '../core/config';
import { createStore, useStore, type Store } from '../core/store';
import { json } from '../market';
import type { FxRates } from './types';

export interface RateTable {
  store: Store<FxRates>;
  /** Asks for the table unless it has arrived or is on its way. */
  load(): void;
}

/** The positive finite rates of a body that holds `rates`, or null when it holds none. */
function ratesOf(body: unknown): FxRates | null {
  if (body === null || typeof body !== 'object') return null;
  const rates = (body as { rates?: unknown }).rates;
  if (rates === null || typeof rates !== 'object' || Array.isArray(rates)) return null;
  const out: Record<string, number> = {};
  for (const [code, rate] of Object.entries(rates)) {
    if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) out[code] = rate;
  }
  return out;
}

/**
 * The exchange-rate table, US dollars only until `fetchTable` answers. An answer replaces the
 * table whole and is final, with or without rates in it; a failed request (no answer, an error
 * status, a body that is no JSON) leaves the table and lets the next `load` ask again.
 */
export function createRateTable(fetchTable: () => Promise<unknown>): RateTable {
  const store = createStore<FxRates>({ USD: 1 });
  let state: 'idle' | 'loading' | 'done' = 'idle';
  return {
    store,
    load() {
      if (state !== 'idle') return;
      state = 'loading';
      fetchTable().then(
        (body) => {
          state = 'done';
          const rates = ratesOf(body);
          if (rates) store.set(rates);
        },
        () => {
          state = 'idle';
        },
      );
    },
  };
}

// Public data: a plain request, without the client header and the session.
const shared = createRateTable(() => json(`${SITE}/api/fx`));

/** The process-wide rate table; the first subscriber (and the next after a failure) loads it. */
export function useFxRates(): FxRates {
  useEffect(() => shared.load(), []);
  return useStore(shared.store);
}
