import { post } from '../core/api';
import { invalidate } from '../core/loader';
import { WALLET_KEY } from '../wallet';
import { subscribeBody, type EarnProduct } from './rules';

/** Subscribes `amount` of the product for `term` days (0: flexible); the refusal's code, or empty once done. */
export async function subscribe(p: EarnProduct, term: number, amount: number): Promise<string> {
  const res = await post('/api/earn/subscribe', subscribeBody(p, term, amount));
  if (res.error) return res.error;
  void invalidate(WALLET_KEY);
  return '';
}
