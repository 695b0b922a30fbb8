/** The app's languages; every feed is kept per language. */
export const NEWS_LANGS = ['en', 'es', 'tr', 'ru', 'uk', 'uz', 'vi', 'si', 'zh-CN', 'zh-TW'] as const;
export type NewsLang = (typeof NEWS_LANGS)[number];

export const FALLBACK_LANG: NewsLang = 'en';

/** The language code as the app writes it, in any letter case; null for one we do not publish in. */
export function knownLang(raw: string): NewsLang | null {
  const lower = raw.trim().toLowerCase();
  return NEWS_LANGS.find((l) => l.toLowerCase() === lower) ?? null;
}
