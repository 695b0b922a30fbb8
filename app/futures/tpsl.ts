import { post } from '../core/api';
import { invalidate } from '../core/loader';
import type { FuturesPosition } from '../market';
import { tpslBody } from './rules';
import { FUTURES_KEY } from './useFuturesAccount';

/** Saves the typed take profit and stop loss of a position; the refusal's code, or empty once saved. */
export async function saveTpsl(id: FuturesPosition['id'], tpText: string, slText: string): Promise<string> {
  const res = await post('/api/futures/tpsl', tpslBody(id, tpText, slText));
  if (res.error) return res.error;
  void invalidate(FUTURES_KEY);
  return '';
}
