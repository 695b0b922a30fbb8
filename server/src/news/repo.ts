import type { Db } from '../db/index.ts';
import { FALLBACK_LANG, knownLang, type LangCode } from '@kestrova/contract';

export interface NewsSource {
  name: string;
  url: string;
}

/** One news item as the app reads it. */
export interface NewsItem {
  id: string;
  date: number;
  title: string;
  summary: string;
  coins: string[];
  sources: NewsSource[];
}

export interface NewNewsItem {
  lang: LangCode;
  date: number;
  title: string;
  summary: string;
  coins: string[];
  sources: NewsSource[];
}

/** A feed is short: the app shows the newest few on the home tab and the rest on one screen. */
export const NEWS_PAGE = 50;

function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

async function itemsOf(db: Db, lang: LangCode): Promise<NewsItem[]> {
  const rows = await db
    .selectFrom('news_items')
    .select(['id', 'published_at', 'title', 'summary', 'coins', 'sources'])
    .where('lang', '=', lang)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NEWS_PAGE)
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    date: r.published_at,
    title: r.title,
    summary: r.summary,
    coins: parseList<string>(r.coins),
    sources: parseList<NewsSource>(r.sources),
  }));
}

/**
 * The feed of the language, newest first. A language we do not publish in, or one whose feed is
 * still empty, gets the English feed rather than nothing.
 */
export async function newsFeed(db: Db, rawLang: string): Promise<NewsItem[]> {
  const lang = knownLang(rawLang) ?? FALLBACK_LANG;
  const items = await itemsOf(db, lang);
  return items.length || lang === FALLBACK_LANG ? items : itemsOf(db, FALLBACK_LANG);
}

export async function addNews(db: Db, item: NewNewsItem, now: number): Promise<string> {
  const row = await db
    .insertInto('news_items')
    .values({
      lang: item.lang,
      published_at: item.date,
      title: item.title,
      summary: item.summary,
      coins: JSON.stringify(item.coins),
      sources: JSON.stringify(item.sources),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

export async function hasNews(db: Db): Promise<boolean> {
  return (await db.selectFrom('news_items').select('id').limit(1).executeTakeFirst()) !== undefined;
}
