import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { get, type ApiResult } from '../core/api';
import { createStore, useStore } from '../core/store';
import { useI18n, type LangCode } from '../i18n';

import type { NewsSource, NewsItem } from '@kestrova/contract';
export type { NewsSource, NewsItem };

/** Reload period of the feed while a screen that shows it is in front. */
export const NEWS_POLL_MS = 300000;

const isText = (v: unknown): v is string => typeof v === 'string';
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isText) : []);

function readSources(v: unknown): NewsSource[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((s: unknown) => {
    const { name, url } = (s ?? {}) as Record<string, unknown>;
    return isText(name) && isText(url) ? [{ name, url }] : [];
  });
}

/** The answer's items; entries without an id are left out. */
export function readItems(res: ApiResult): NewsItem[] {
  if (!Array.isArray(res.items)) return [];
  return res.items.flatMap((raw: unknown) => {
    const v = (raw ?? {}) as Record<string, unknown>;
    if (!isText(v.id) || v.id === '') return [];
    return [
      {
        id: v.id,
        date: typeof v.date === 'number' || isText(v.date) ? v.date : '',
        title: isText(v.title) ? v.title : '',
        summary: isText(v.summary) ? v.summary : '',
        coins: texts(v.coins),
        sources: readSources(v.sources),
      },
    ];
  });
}

/** The last list received per language, for the life of the process. */
const newsCache = createStore<Readonly<Partial<Record<LangCode, NewsItem[]>>>>({});

/** Fetches the feed of `lang`; a failure leaves the cached list as it was. */
export async function loadNews(lang: LangCode): Promise<void> {
  const res = await get(`/api/news?lang=${encodeURIComponent(lang)}`);
  if (res.error) return;
  const items = readItems(res);
  newsCache.set((prev) => ({ ...prev, [lang]: items }));
}

/**
 * The feed of the current language for a screen: the cached list at once (undefined while there
 * is none), a fetch on every focus and every language change, and a reload every five minutes
 * while the screen is in focus.
 */
export function useNews(): { items: NewsItem[] | undefined; reload: () => Promise<void> } {
  const { lang } = useI18n();
  const cache = useStore(newsCache);
  const reload = useCallback(() => loadNews(lang), [lang]);

  useFocusEffect(
    useCallback(() => {
      void reload();
      const timer = setInterval(() => void reload(), NEWS_POLL_MS);
      return () => clearInterval(timer);
    }, [reload]),
  );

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
