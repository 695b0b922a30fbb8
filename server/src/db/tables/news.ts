import type { Generated } from 'kysely';

export interface NewsItemsRow {
  id: Generated<number>;
  /** One of the app's language codes, such as "en" or "zh-CN". */
  lang: string;
  published_at: number;
  title: string;
  summary: string;
  /** JSON list of coin symbols. */
  coins: string;
  /** JSON list of `{name, url}`. */
  sources: string;
  created_at: number;
}

export interface NewsTables {
  news_items: NewsItemsRow;
}
