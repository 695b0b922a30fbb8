export type LangCode = 'en' | 'es' | 'tr' | 'ru' | 'uk' | 'uz' | 'vi' | 'si' | 'zh-CN' | 'zh-TW';

export interface Lang {
  code: LangCode;
  label: string;
  short: string;
}

/** The supported languages, each named in itself. */
export const LANGS: readonly Lang[] = [
  { code: 'en', label: 'English', short: 'EN' },
  { code: 'es', label: 'Español', short: 'ES' },
  { code: 'tr', label: 'Türkçe', short: 'TR' },
  { code: 'ru', label: 'Русский', short: 'RU' },
  { code: 'uk', label: 'Українська', short: 'UK' },
  { code: 'uz', label: 'O\u02BBzbekcha', short: 'UZ' },
  { code: 'vi', label: 'Tiếng Việt', short: 'VI' },
  { code: 'si', label: 'සිංහල', short: 'SI' },
  { code: 'zh-CN', label: '简体中文', short: '简' },
  { code: 'zh-TW', label: '繁體中文', short: '繁' },
];

/** The language codes, in the order of `LANGS`. */
export const LANG_CODES: readonly LangCode[] = LANGS.map((l) => l.code);

/** The language everything falls back to. */
export const FALLBACK_LANG: LangCode = 'en';

export const isLang = (code: unknown): code is LangCode => typeof code === 'string' && LANG_CODES.includes(code as LangCode);

/** The language code as the app writes it, in any letter case and with stray spaces; null for one we do not speak. */
export function knownLang(raw: string): LangCode | null {
  const lower = raw.trim().toLowerCase();
  return LANG_CODES.find((l) => l.toLowerCase() === lower) ?? null;
}

/** The language to write to a user in: a known code as stored or sent (any letter case), else English. */
export const textLang = (raw: string | null | undefined): LangCode => (raw ? knownLang(raw) : null) ?? FALLBACK_LANG;
