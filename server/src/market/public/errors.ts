/** A refusal in the public market-data service's own form: `{"code": -1121, "msg": "Invalid symbol."}`. */
export class PublicError extends Error {
  /**
   * The status defaults to 400 because most refusals blame the request; the factories for
   * server-side failures pass 500 or 502 themselves.
   */
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly status = 400,
  ) {
    super(msg);
  }

  /**
   * Just the code and message go into the answer body; the HTTP status travels beside it, as the
   * futures relay does when it catches this error.
   */
  get body(): { code: number; msg: string } {
    return { code: this.code, msg: this.msg };
  }
}

/**
 * These ranges are message text, not the patterns that do the checking. The regular expressions in
 * params.ts accept the same input, so a change to one has to be made in both.
 */
export const SYMBOL_RANGE = '^[A-Z0-9-_.]{1,20}$';
export const SYMBOLS_RANGE = '^\\[("[A-Z0-9-_.]{1,20}"(,"[A-Z0-9-_.]{1,20}"){0,}){0,1}\\]$';
export const NUMBER_RANGE = '^[0-9]{1,20}$';

export const invalidSymbol = (): PublicError => new PublicError(-1121, 'Invalid symbol.');
export const illegalChars = (name: string, range: string): PublicError =>
  new PublicError(-1100, `Illegal characters found in parameter '${name}'; legal range is '${range}'.`);
export const mandatory = (name: string): PublicError =>
  new PublicError(-1102, `Mandatory parameter '${name}' was not sent, was empty/null, or malformed.`);
export const emptyParam = (name: string): PublicError => new PublicError(-1105, `Parameter '${name}' was empty.`);
export const duplicateParam = (): PublicError => new PublicError(-1101, 'Duplicate values for a parameter detected.');
export const badCombination = (): PublicError => new PublicError(-1128, 'Combination of optional parameters invalid.');
export const invalidParam = (name: string): PublicError => new PublicError(-1130, `Data sent for parameter '${name}' is not valid.`);
export const invalidInterval = (): PublicError => new PublicError(-1120, 'Invalid interval.');
export const invalidTickerType = (): PublicError => new PublicError(-1139, 'Invalid ticker type.');
export const duplicateSymbols = (): PublicError => new PublicError(-1151, 'Symbol is present multiple times in the list.');
export const spanTooLong = (): PublicError => new PublicError(-1127, 'More than 1 hours between startTime and endTime.');
export const startAfterEnd = (): PublicError => new PublicError(-1023, 'Start time is greater than end time.');
export const unknownFailure = (): PublicError => new PublicError(-1000, 'An unknown error occurred while processing the request.', 500);
export const upstreamDown = (): PublicError => new PublicError(-1001, 'Internal error; unable to process your request. Please try again.', 502);
