/** Percent per key: a coin ("BTC"), a pair ("BTCUSDT") or "*" for every market not otherwise listed. */
export type OffsetTable = Record<string, number>;

/** A key an operator may set: a coin or pair code, or "*". */
export const OFFSET_KEY = /^(\*|[A-Z0-9]{1,20})$/;
