import { getLocales } from 'expo-localization';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { kv } from '../core/kv';
import { isLang } from '@kestrova/contract';
import { deviceLang } from './langs';
import { isLoaded, loadLang } from './loaded';
import { lookup } from './translate';
import type { LangCode, Params } from './types';

export interface I18n {
  lang: LangCode;
  /** Switches once the language's dictionaries are loaded (at once when they are). */
  setLang: (code: LangCode) => void;
  t: (key: string, params?: Params) => string;
  /** The starting language is loaded and shown; the splash waits for it. */
  ready: boolean;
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

/**
 * Holds the language: the device's at first, then the stored choice once it has been read. Only
 * English is in the bundle: the starting language's texts read as English until its dictionaries
 * arrive (the splash covers that), and a chosen language is switched to once they have arrived. A
 * failed load keeps the language shown before.
 */
export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<LangCode>(readDeviceLang);
  // Counts dictionaries that arrived, so texts shown in English while theirs loaded are drawn again.
  const [arrived, setArrived] = useState(0);
  const [ready, setReady] = useState(false);
  // Only the newest request switches: a slow load must not undo a later choice.
  const latest = useRef(0);

  const show = useCallback((code: LangCode) => {
    const request = ++latest.current;
    if (isLoaded(code)) {
      setLangState(code);
      return Promise.resolve();
    }
    return loadLang(code).then(
      () => {
        if (request === latest.current) setLangState(code);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    let live = true;
    const device = readDeviceLang();
    void loadLang(device).then(
      () => live && setArrived((n) => n + 1),
      () => undefined,
    );
    void kv
      .get(LANG_KEY)
      .then((stored) => (live && isLang(stored) ? show(stored) : undefined))
      .catch(() => undefined)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [show]);

  const setLang = useCallback(
    (code: LangCode) => {
      void kv.set(LANG_KEY, code);
      void show(code);
    },
    [show],
  );

  // `arrived` is a dependency so that texts drawn before their dictionary came are drawn again.
  const t = useCallback((key: string, params?: Params) => lookup(lang, key, params), [lang, arrived]);
  const value = useMemo(() => ({ lang, setLang, t, ready }), [lang, setLang, t, ready]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  const ctx = useContext(I18nContext);
  if (!ctx) throw new Error('useI18n needs I18nProvider above it');
  return ctx;
}
