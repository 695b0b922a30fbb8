import type { LangCode } from './types';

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

const PICKER_ORDER: readonly LangCode[] = ['en', 'es', 'uz', 'vi', 'tr', 'ru', 'uk', 'si', 'zh-CN', 'zh-TW'];

/** The language picker's list, in its own order. */
export const LOCALES: readonly { code: LangCode; label: string; lang: LangCode }[] = PICKER_ORDER.map((code) => ({
  code,
  label: LANGS.find((l) => l.code === code)!.label,
  lang: code,
}));

export const BRAND = 'Kestrova';

export const isLang = (code: unknown): code is LangCode => typeof code === 'string' && LANGS.some((l) => l.code === code);

export interface DeviceLocale {
  languageTag?: string | null;
  languageCode?: string | null;
}

/** The first of the device's preferred locales that we speak; any Chinese locale decides on the spot. */
export function deviceLang(locales: readonly DeviceLocale[]): LangCode {
  for (const loc of locales) {
    const tag = loc.languageTag ?? '';
    if (tag.startsWith('zh')) return /TW|HK|Hant/.test(tag) ? 'zh-TW' : 'zh-CN';
    const code = loc.languageCode ?? '';
    if (isLang(code)) return code;
  }
  return 'en';
}
