export { isLoaded, loadLang } from './loaded';
export { isLang, LANGS } from '@kestrova/contract';
export { BRAND, LOCALES, deviceLang } from './langs';
export { lookup, translate } from './translate';
export { I18nProvider, useI18n, type I18n } from './I18nProvider';
export type { Dict, LangCode, Params } from './types';
