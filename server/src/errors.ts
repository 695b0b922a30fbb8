import type { RefusalCode } from '@kestrova/contract';

/**
 * A refusal the client is meant to see: an upper-case code from the contract's table and a status.
 * Services throw it whoever called them; the HTTP error handler answers with it and the operator
 * commands explain it. Anything else thrown inside a handler is answered as "GENERIC" with 500 and logged.
 */
export class ApiError extends Error {
  readonly code: RefusalCode;
  readonly status: number;
  readonly extra: Record<string, unknown> | undefined;

  constructor(code: RefusalCode, status = 400, extra?: Record<string, unknown>) {
    super(code);
    this.code = code;
    this.status = status;
    this.extra = extra;
  }
}

export const fail = (code: RefusalCode, status = 400, extra?: Record<string, unknown>): never => {
  throw new ApiError(code, status, extra);
};
