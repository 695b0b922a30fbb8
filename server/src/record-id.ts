/**
 * A record number as callers send it (an order, a position, a holding, a withdrawal, on the API,
 * the console or the command line): text or a JSON number of one to fifteen digits without a
 * leading zero, so it is an exact integer and a key of the database; undefined when it cannot be one.
 */
export function parseId(raw: unknown): number | undefined {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}
