import type { HistoryPage } from '@kestrova/contract';
import { useCallback, useEffect, useState } from 'react';
import { useLoad, type LoadKey, type Outcome } from './loader';

export interface Paged<T> {
  /** The first page and every page loaded after it, newest first; null before the first answer. */
  items: T[] | null;
  /** True while more pages exist behind the last one loaded. */
  more: boolean;
  /** True while the next page is on its way. */
  loadingMore: boolean;
  loadMore: () => Promise<void>;
  reload: () => Promise<void>;
}

/**
 * A history read page by page. The first page loads like any other load (focus, key, user,
 * invalidation); `loadMore` appends the page after the last one. A new first page drops the
 * pages appended to the old one, so a reload after an order never shows a row twice.
 */
export function usePaged<T>(key: LoadKey, page: (before: string | null) => Promise<Outcome<HistoryPage<T>>>): Paged<T> {
  const first = useLoad({ key, load: () => page(null), owned: true });
  const [extra, setExtra] = useState<{ of: HistoryPage<T> | null; items: T[]; next: string | null }>({ of: null, items: [], next: null });
  const [loadingMore, setLoadingMore] = useState(false);
  const current = first.data;
  useEffect(() => setExtra({ of: current, items: [], next: current?.next ?? null }), [current]);

  const next = extra.of === current ? extra.next : (current?.next ?? null);
  const loadMore = useCallback(async () => {
    if (next === null || loadingMore) return;
    setLoadingMore(true);
    const outcome = await page(next);
    setLoadingMore(false);
    // A failed page leaves the list as it was; the button stays for another try.
    if (!('data' in outcome)) return;
    setExtra((prev) => (prev.of === current ? { of: current, items: [...prev.items, ...outcome.data.items], next: outcome.data.next } : prev));
  }, [next, loadingMore, page, current]);

  const items = current === null ? null : [...current.items, ...(extra.of === current ? extra.items : [])];
  return { items, more: next !== null, loadingMore, loadMore, reload: first.reload };
}
