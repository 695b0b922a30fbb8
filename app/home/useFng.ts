import { useLoad, type Outcome } from '../core/loader';
import { FNG_HOST } from '../core/config';
import { json } from '../market';
import { readFng } from './rules';

/**
 * Reads the Fear & Greed index once; null on any failure. The index comes from a service of its
 * own, so its outage only leaves the gauge empty: it says nothing of the app's connection.
 */
export async function loadFng(): Promise<number | null> {
  try {
    return readFng(await json(`${FNG_HOST}/fng/?limit=1`, null));
  } catch {
    return null;
  }
}

const loadIndex = async (): Promise<Outcome<number>> => {
  const value = await loadFng();
  return value === null ? { error: '' } : { data: value };
};

/** The index value, read each time the screen comes into focus; a failed read keeps the last one. */
export function useFng(): number | null {
  return useLoad({ key: ['fng'], load: loadIndex }).data;
}
