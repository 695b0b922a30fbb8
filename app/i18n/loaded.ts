import { APP_EN, withHost } from './appset';
import { MAIN_EN } from './dicts';
import type { Dict, LangCode, OtherLang } from './types';

type Module = { default: Dict };

/** The app set and main dictionary of every other language, each a bundle part of its own. */
export const LOADERS: Readonly<Record<OtherLang, () => Promise<[Module, Module]>>> = {
  es: () => Promise.all([import('./appset/es'), import('./dicts/es')]),
  tr: () => Promise.all([import('./appset/tr'), import('./dicts/tr')]),
  ru: () => Promise.all([import('./appset/ru'), import('./dicts/ru')]),
  uk: () => Promise.all([import('./appset/uk'), import('./dicts/uk')]),
  uz: () => Promise.all([import('./appset/uz'), import('./dicts/uz')]),
  vi: () => Promise.all([import('./appset/vi'), import('./dicts/vi')]),
  si: () => Promise.all([import('./appset/si'), import('./dicts/si')]),
  'zh-CN': () => Promise.all([import('./appset/zh-CN'), import('./dicts/zh-CN')]),
  'zh-TW': () => Promise.all([import('./appset/zh-TW'), import('./dicts/zh-TW')]),
};

/**
 * The dictionaries loaded so far. English is in the bundle; each other language arrives as a part
 * of its own the first time it is used, so a user downloads only the languages they read.
 */
const appSets: Partial<Record<LangCode, Dict>> = { en: APP_EN };
const mainSets: Partial<Record<LangCode, Dict>> = { en: MAIN_EN };
const loading = new Map<LangCode, Promise<void>>();

export const appSet = (lang: string): Dict | undefined => appSets[lang as LangCode];
export const mainSet = (lang: string): Dict | undefined => mainSets[lang as LangCode];
export const isLoaded = (lang: LangCode): boolean => mainSets[lang] !== undefined;

/** Loads both sets of `lang`, once however often it is asked; a failed load may be tried again. */
export function loadLang(lang: LangCode): Promise<void> {
  if (lang === 'en' || isLoaded(lang)) return Promise.resolve();
  let pending = loading.get(lang);
  if (!pending) {
    pending = LOADERS[lang]().then(
      ([app, main]) => {
        appSets[lang] = withHost(app.default);
        mainSets[lang] = main.default;
        loading.delete(lang);
      },
      (err: unknown) => {
        loading.delete(lang);
        throw err;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}
