import { isLang, LANGS, type LangCode } from '@kestrova/contract';

const PICKER_ORDER: readonly LangCode[] = ['en', 'es', 'uz', 'vi', 'tr', 'ru', 'uk', 'si', 'zh-CN', 'zh-TW'];

/** The language picker's list, in its own order. */
export const LOCALES: readonly { code: LangCode; label: string; lang: LangCode }[] = PICKER_ORDER.map((code) => ({
  code,
  label: LANGS.find((l) => l.code === code)!.label,
  lang: code,
}));

export const BRAND = 'Kestrova';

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
