import type { AnswerOf, HistoryPage, PathOf } from '@kestrova/contract';
import { useCallback, useRef, useState } from 'react';
import { get } from './api';
import { useLoad, type LoadKey, type Outcome } from './loader';

/** The rows of a route that answers pages. */
type RowOf<P extends PathOf<'GET'>> = AnswerOf<'GET', P> extends HistoryPage<infer T> ? T : never;

/** One page of a route that answers pages; the query's empty and null values are left out. */
export async function getPage<P extends PathOf<'GET'>>(path: P, query: Record<string, string | number | null | undefined>): Promise<Outcome<HistoryPage<RowOf<P>>>> {
  const params = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await get<P>(params ? `${path}?${params}` : path);
  if (res.error) return { error: res.error };
  const body = res as Partial<HistoryPage<RowOf<P>>>;
  return { data: { items: body.items ?? [], next: body.next ?? null } };
}

/** The pages after a first one: what they hold, and how to ask for the next. */
export interface MorePages<T> {
  /** Every page loaded after the first, in order; empty until one is. */
  items: T[];
  /** True while more pages exist behind the last one loaded. */
  more: boolean;
  /** True while the next page is on its way. */
  loadingMore: boolean;
  loadMore: () => Promise<void>;
}

export interface Paged<T> extends Omit<MorePages<T>, 'items'> {
  /** The first page and every page loaded after it, newest first; null before the first answer. */
  items: T[] | null;
  reload: () => Promise<void>;
}

/**
 * The pages that follow a first page loaded elsewhere (`first`, whose cursor is `next`, null at
 * the end). A new first page drops the pages appended to the old one, so a reload after an order
 * never shows a row twice; a page that arrives for an old first page is dropped too.
 */
export function useMorePages<T>(first: object | null, next: string | null, page: (before: string) => Promise<Outcome<HistoryPage<T>>>): MorePages<T> {
  const [extra, setExtra] = useState<{ of: object | null; items: T[]; next: string | null }>({ of: null, items: [], next: null });
  const [loadingMore, setLoadingMore] = useState(false);
  // Scrolling asks again and again before the state says a page is on its way; one at a time.
  const asking = useRef(false);
  const mine = first !== null && extra.of === first;
  const cursor = mine ? extra.next : next;
  const loadMore = useCallback(async () => {
    if (cursor === null || asking.current) return;
    asking.current = true;
    setLoadingMore(true);
    const outcome = await page(cursor);
    asking.current = false;
    setLoadingMore(false);
    // A failed page leaves the list as it was, for another try.
    if (!('data' in outcome)) return;
    setExtra((prev) => {
      const items = prev.of === first ? prev.items : [];
      return { of: first, items: [...items, ...outcome.data.items], next: outcome.data.next };
    });
  }, [cursor, page, first]);
  return { items: mine ? extra.items : [], more: cursor !== null, loadingMore, loadMore };
}

/**
 * A history read page by page. The first page loads like any other load (focus, key, user,
 * invalidation); `loadMore` appends the page after the last one.
 */
export function usePaged<T>(key: LoadKey, page: (before: string | null) => Promise<Outcome<HistoryPage<T>>>): Paged<T> {
  const first = useLoad({ key, load: () => page(null), owned: true });
  const current = first.data;
  const rest = useMorePages(current, current?.next ?? null, page);
  const items = current === null ? null : [...current.items, ...rest.items];
  return { items, more: rest.more, loadingMore: rest.loadingMore, loadMore: rest.loadMore, reload: first.reload };
}
