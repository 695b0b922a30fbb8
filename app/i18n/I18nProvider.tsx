import { getLocales } from 'expo-localization';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { kv } from '../core/kv';
import { isLang } from '@kestrova/contract';
import { deviceLang } from './langs';
import { lookup } from './translate';
import type { LangCode, Params } from './types';

export interface I18n {
  lang: LangCode;
  setLang: (code: LangCode) => void;
  t: (key: string, params?: Params) => string;
}

const LANG_KEY = 'lang';

const I18nContext = createContext<I18n | null>(null);

function readDeviceLang(): LangCode {
  try {
    return deviceLang(getLocales());
  } catch {
    return 'en';
  }
}

/** Holds the language: the device's at first, then the stored choice once it has been read. */
export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<LangCode>(readDeviceLang);

  useEffect(() => {
    let live = true;
    void kv.get(LANG_KEY).then((stored) => {
      if (live && isLang(stored)) setLangState(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const setLang = useCallback((code: LangCode) => {
    setLangState(code);
    void kv.set(LANG_KEY, code);
  }, []);

  const t = useCallback((key: string, params?: Params) => lookup(lang, key, params), [lang]);
  const value = useMemo(() => ({ lang, setLang, t }), [lang, setLang, t]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  const ctx = useContext(I18nContext);
  if (!ctx) throw new Error('useI18n needs I18nProvider above it');
  return ctx;
}
