import { fail } from '../errors.ts';

/** One page of a history: newest first; `next` is the cursor of the following page, null at the end. */
export interface HistoryPage<T> {
  items: T[];
  next: string | null;
}

/** Where a page starts and how long it is, as a caller asks for it. */
export interface PageRequest {
  /** The `next` of the page before: only older entries than it. */
  before?: string;
  limit?: number;
}

/** The rows a page may hold when the caller names no size, and the most it may ask for. */
export interface PageSizes {
  default: number;
  max: number;
}

/**
 * The keyset of a page: the id every row must lie below, and how many rows to show. A cursor is
 * an id as the page before sent it; anything else is refused rather than read as "from the start".
 */
export function keysetOf(req: PageRequest, sizes: PageSizes): { before: number | undefined; limit: number } {
  const limit = Math.min(Math.max(1, req.limit ?? sizes.default), sizes.max);
  if (req.before === undefined || req.before === '') return { before: undefined, limit };
  if (!/^[1-9][0-9]{0,15}$/.test(req.before)) fail('BAD_REQUEST');
  return { before: Number(req.before), limit };
}

/**
 * A page from rows read newest first with one more than `limit`: that extra row only tells that
 * a page follows, whose cursor is the last id shown.
 */
export function pageOf<R extends { id: number }, T>(rows: R[], limit: number, view: (row: R) => T): HistoryPage<T> {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { items: shown.map(view), next: more ? String(shown[shown.length - 1].id) : null };
}

/** A page request as it arrives in a query string, where every value is text. */
export interface PageText {
  before?: string;
  limit?: string;
}

/** The query-string fields of a page, for a route's schema. */
export const PAGE_FIELDS = {
  before: { type: 'string', maxLength: 20 },
  limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
} as const;

/** The schema of a route that answers one page and takes nothing else. */
export const PAGE_SCHEMA = { querystring: { type: 'object', properties: PAGE_FIELDS } } as const;

export const pageRequestOf = (q: PageText): PageRequest => ({ before: q.before, limit: q.limit === undefined ? undefined : Number(q.limit) });
