import { get } from '../core/api';
import { useLoad, type Outcome } from '../core/loader';
import { createStore, useStore } from '../core/store';
import { useI18n, type LangCode } from '../i18n';

import type { NewsSource, NewsItem } from '@kestrova/contract';
export type { NewsSource, NewsItem };

/** Reload period of the feed while a screen that shows it is in front. */
export const NEWS_POLL_MS = 300000;

/** The last list received per language, for the life of the process. */
const newsCache = createStore<Readonly<Partial<Record<LangCode, NewsItem[]>>>>({});

/** Fetches the feed of `lang` into the cache; a failure leaves the cached list as it was. */
export async function loadNews(lang: LangCode): Promise<Outcome<NewsItem[]>> {
  const res = await get(`/api/news?lang=${encodeURIComponent(lang)}`);
  if (res.error) return { error: res.error };
  const items = res.items ?? [];
  newsCache.set((prev) => ({ ...prev, [lang]: items }));
  return { data: items };
}

/**
 * The feed of the current language for a screen: the cached list at once (undefined while there
 * is none), a fetch on every focus and every language change, and a reload every five minutes
 * while the screen is in focus.
 */
export function useNews(): { items: NewsItem[] | undefined; reload: () => Promise<void> } {
  const { lang } = useI18n();
  const cache = useStore(newsCache);
  // The list lives in the process-wide cache; the loader only decides when to fetch it.
  const { reload } = useLoad({ key: ['news', lang], load: () => loadNews(lang), every: NEWS_POLL_MS });
  return { items: cache[lang], reload };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" for a date of today on the device's clock, "DD.MM" for any other day; "—" for no date. */
export function newsTime(date: number | string, now: Date = new Date()): string {
  const d = new Date(date);
  if (date === '' || Number.isNaN(d.getTime())) return '—';
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? `${two(d.getHours())}:${two(d.getMinutes())}` : `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}
