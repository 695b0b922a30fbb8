import { getLocales } from 'expo-localization';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { kv } from '../core/kv';
import { setFormatLang } from '../ui/format';
import { isLang } from '@kestrova/contract';
import { deviceLang } from './langs';
import { isLoaded, loadLang } from './loaded';
import { lookup } from './translate';
import type { LangCode, Params } from './types';

export interface I18n {
  lang: LangCode;
  /**
   * Switches once the language's dictionaries are loaded (at once when they are) and stores the
   * choice; false, storing nothing, when they could not be loaded (offline).
   */
  setLang: (code: LangCode) => Promise<boolean>;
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
 * Holds the language: the stored choice, or else the device's. Only English is in the bundle: the
 * app is `ready` (and the splash goes) once the starting language's dictionaries have arrived or
 * failed to, so no English texts flash by first; a chosen language is switched to once its
 * dictionaries have arrived. A failed load keeps the language shown before.
 */
export function I18nProvider({ children }: { children: ReactNode }) {
  // The language shown, replaced (by the same language or another) whenever dictionaries arrive,
  // so texts shown in English while theirs loaded are drawn again.
  const [shown, setShown] = useState<{ lang: LangCode }>(() => ({ lang: readDeviceLang() }));
  const [ready, setReady] = useState(false);
  // Only the newest request switches: a slow load must not undo a later choice.
  const latest = useRef(0);

  /** Loads and switches to `code`; false when its dictionaries could not be loaded. */
  const show = useCallback(async (code: LangCode): Promise<boolean> => {
    const request = ++latest.current;
    if (!isLoaded(code)) {
      try {
        await loadLang(code);
      } catch {
        return false;
      }
    }
    setShown((before) => ({ lang: request === latest.current ? code : before.lang }));
    return true;
  }, []);

  useEffect(() => {
    let live = true;
    const start = async () => {
      const stored = await kv.get(LANG_KEY).catch(() => null);
      // A choice made meanwhile wins over the starting language.
      if (live && latest.current === 0) await show(isLang(stored) ? stored : readDeviceLang());
    };
    void start().finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [show]);

  const setLang = useCallback(
    async (code: LangCode) => {
      const shown = await show(code);
      if (shown) await kv.set(LANG_KEY, code).catch(() => undefined);
      return shown;
    },
    [show],
  );

  const t = useCallback((key: string, params?: Params) => lookup(shown.lang, key, params), [shown]);
  const lang = shown.lang;
  const value = useMemo(() => {
    // Dates and percentages follow the language; set before the texts that show them are drawn.
    setFormatLang(lang);
    return { lang, setLang, t, ready };
  }, [lang, setLang, t, ready]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  const ctx = useContext(I18nContext);
  if (!ctx) throw new Error('useI18n needs I18nProvider above it');
  return ctx;
}
