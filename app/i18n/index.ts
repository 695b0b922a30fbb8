export { APP } from './appset';
export { DICTS } from './dicts';
export { BRAND, LANGS, LOCALES, deviceLang, isLang } from './langs';
export { lookup, translate } from './translate';
export { I18nProvider, useI18n, type I18n } from './I18nProvider';
export type { Dict, LangCode, Params } from './types';
