import { useEffect } from 'react';
import { kv } from '../core/kv';
import { createStore, useStore, type Store } from '../core/store';
import type { Prefs } from './types';

const PREFS_KEY = 'prefs';
const DEFAULTS: Prefs = { hideBal: false, currency: '' };

/** What the home and wallet screens show in place of a hidden figure. */
export const MASK = '******';

/** The two operations of the key-value store the preferences use. */
export type PrefsStorage = Pick<typeof kv, 'get' | 'set'>;

export interface PrefsStore {
  store: Store<Prefs>;
  /** Reads the stored record, once; later calls give the same read. */
  read(): Promise<void>;
  set<K extends keyof Prefs & string>(key: K, value: Prefs[K]): void;
}

/** The stored record's fields, without known ones of the wrong type; null when unusable. */
function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const fields = { ...(value as Record<string, unknown>) };
  for (const [key, fallback] of Object.entries(DEFAULTS)) {
    if (key in fields && typeof fields[key] !== typeof fallback) delete fields[key];
  }
  return fields;
}

/**
 * The preferences record, kept whole as JSON under "prefs". The stored record is laid over the
 * defaults once it has been read; a choice made before that wins over it. Every write waits for
 * that read, so keys only the stored record carries are always written back.
 */
export function createPrefs(storage: PrefsStorage): PrefsStore {
  const store = createStore<Prefs>(DEFAULTS);
  let reading: Promise<void> | null = null;
  let done = false;
  const early: Record<string, unknown> = {};

  const read = (): Promise<void> =>
    (reading ??= storage.get(PREFS_KEY).then((text) => {
      done = true;
      const fields = parse(text);
      if (fields) store.set((now) => ({ ...now, ...fields, ...early }));
    }));

  return {
    store,
    read,
    set(key, value) {
      if (!done) early[key] = value;
      store.set((now) => ({ ...now, [key]: value }));
      void read().then(() => storage.set(PREFS_KEY, JSON.stringify(store.get())));
    },
  };
}

const shared = createPrefs(kv);

/** The preferences; the caller redraws whenever they change. */
export function usePrefs(): Prefs {
  useEffect(() => {
    void shared.read();
  }, []);
  return useStore(shared.store);
}

/** Sets one preference for every screen at once, then stores the whole record. */
export const setPref: PrefsStore['set'] = (key, value) => shared.set(key, value);
