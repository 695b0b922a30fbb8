import { APP_EN, APP_LOADERS, withHost } from './appset';
import { MAIN_EN, MAIN_LOADERS } from './dicts';
import type { Dict, LangCode } from './types';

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
    pending = Promise.all([APP_LOADERS[lang](), MAIN_LOADERS[lang]()]).then(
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
