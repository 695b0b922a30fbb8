import { useLoad, type Outcome } from '../core/loader';
import { FNG_HOST } from '../core/config';
import { json } from '../market';
import { readFng } from './rules';

/** Reads the Fear & Greed index once; null on any failure. */
export async function loadFng(): Promise<number | null> {
  try {
    return readFng(await json(`${FNG_HOST}/fng/?limit=1`));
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
