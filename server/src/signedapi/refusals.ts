import { ApiError } from '../errors.ts';
import type { RequestUsage } from './bookkeeping.ts';

/** What a refusal for a key's limits carries besides its code: the counts, and when to come back. */
export interface LimitDetail {
  usage: RequestUsage;
  retryAfterMs: number;
}

/** A refusal in the signed API's own format: a negative code and a message, with an HTTP status. */
export class SignedApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly status = 400,
    readonly limit?: LimitDetail,
  ) {
    super(msg);
  }
}

export const refuse = (code: number, msg: string, status = 400): never => {
  throw new SignedApiError(code, msg, status);
};

/** The key is unknown, used from an address it does not allow, or lacks the access the route needs. */
export const KEY_REFUSED = (): never => refuse(-2015, 'Invalid API-key, IP, or permissions for action.', 401);

/** Our services' refusal codes in the signed API's terms; what is not listed is a rejected order. */
const BY_CODE: Record<string, [number, string]> = {
  INSUFFICIENT: [-2010, 'Account has insufficient balance for requested action.'],
  BAD_SYMBOL: [-1121, 'Invalid symbol.'],
  BAD_AMOUNT: [-1013, 'Invalid quantity.'],
  MIN_AMOUNT: [-1013, 'Filter failure: MIN_NOTIONAL'],
  BAD_PRICE: [-1013, 'Filter failure: PERCENT_PRICE'],
  BAD_TRIGGER: [-1013, 'Invalid stopPrice.'],
  STOP_BELOW_MARKET: [-2010, 'Order would trigger immediately.'],
  STOP_ABOVE_MARKET: [-2010, 'Order would trigger immediately.'],
  NO_ORDER: [-2013, 'Order does not exist.'],
  NO_POSITION: [-2013, 'Order does not exist.'],
  PRICE: [-1013, 'Market is closed.'],
  EXPOSURE_LIMIT: [-2010, 'New order rejected: the exchange cannot take this order right now.'],
  LEVERAGE: [-4028, 'Leverage is not valid.'],
  BAD_TPSL: [-2021, 'Order would immediately trigger.'],
  IN_DEBT: [-2010, 'Account is in debt.'],
};

/** One of our services' refusals as the signed API answers it. */
export function fromApiError(err: ApiError): SignedApiError {
  if (err.code === 'UNAVAILABLE') return new SignedApiError(-1001, 'Internal error; unable to process your request. Please try again.', 503);
  const [code, msg] = BY_CODE[err.code] ?? [-2010, `New order rejected: ${err.code}`];
  return new SignedApiError(code, msg, 400);
}
