import { fromApi, useLoad, type Loaded } from '../core/loader';
import type { PayInfo } from './types';

/** The key of the pay page; a payment invalidates it. */
export const PAY_KEY = ['pay'] as const;

// A missing history reads as none.
const loadInfo = fromApi('/api/pay', (body): PayInfo => ({ ...body, payId: body.payId ?? '', history: body.history ?? [] }));

/** The signed-in user's Pay ID, daily limit and payment history. */
export function usePayInfo(): Loaded<PayInfo> {
  return useLoad({ key: PAY_KEY, load: loadInfo, owned: true });
}
