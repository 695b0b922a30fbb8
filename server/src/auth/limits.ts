import type { RateLimitOptions } from '@fastify/rate-limit';
import type { RefusalCode } from '@kestrova/contract';
import { ApiError } from '../errors.ts';

const MINUTE = 60_000;

/** A per-route limit by caller address; `code` names the refusal when it is not the default "TOO_FAST". */
const limit = (max: number, timeWindow: number, code?: RefusalCode): RateLimitOptions => ({
  max,
  timeWindow,
  ...(code ? { errorResponseBuilder: () => new ApiError(code, 429) } : {}),
});

/** How often one address may knock on each door of the sign-in. */
export const AUTH_LIMITS = {
  register: limit(10, 10 * MINUTE),
  login: limit(10, MINUTE),
  code: limit(10, MINUTE, 'TOO_MANY'),
  resend: limit(5, MINUTE, 'COOLDOWN'),
} as const;
