import { refuse } from './refusals.ts';

/** A parameter the route cannot do without. */
export function required(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (value === null || value === '') return refuse(-1102, `Mandatory parameter '${name}' was not sent, was empty/null, or malformed.`);
  return value;
}

/** An optional whole number; undefined when absent. */
export function optionalInt(params: URLSearchParams, name: string): number | undefined {
  const value = params.get(name);
  if (value === null || value === '') return undefined;
  if (!/^\d{1,15}$/.test(value)) return refuse(-1100, `Illegal characters found in parameter '${name}'; legal range is '^[0-9]{1,20}$'.`);
  return Number(value);
}

/** An order number the format names `orderId`. */
export const orderIdOf = (params: URLSearchParams): number => {
  const id = optionalInt(params, 'orderId');
  return id ?? refuse(-1102, "Param 'origClientOrderId' or 'orderId' must be sent, but both were empty/null!");
};

/** A list's length: `limit` up to `max`, `fallback` when absent. */
export function limitOf(params: URLSearchParams, fallback: number, max: number): number {
  const limit = optionalInt(params, 'limit') ?? fallback;
  if (limit < 1 || limit > max) return refuse(-1100, `Illegal characters found in parameter 'limit'; legal range is '1..${max}'.`);
  return limit;
}
