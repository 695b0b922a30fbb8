import { SITE } from '../core/config';
import { createStore, useStore } from '../core/store';

/** Coin symbol, as written ("BTC"), to the address of its picture. */
export type IconMap = ReadonlyMap<string, string>;

/** `null` until the first successful load; once loaded it is never reloaded. */
const iconMap = createStore<IconMap | null>(null);
let loading = false;

function parse(body: unknown): IconMap {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not an icon map');
  return new Map(Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/**
 * Starts loading the map unless it is loaded or a load is running. A failure leaves it unloaded,
 * so the next icon shown tries again. The address is public: it goes without the app's client
 * header, as a plain request.
 */
export function loadIconMap(): void {
  if (iconMap.get() !== null || loading) return;
  loading = true;
  fetch(`${SITE}/api/icons`)
    .then((res) => {
      if (!res.ok) throw new Error(`icon map: HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    })
    .then((body) => iconMap.set(parse(body)))
    .catch(() => {
      // Icons fall back to their letter discs; the next icon shown retries.
    })
    .finally(() => {
      loading = false;
    });
}

/** The loaded map, or `null` while it is not loaded. */
export function useIconMap(): IconMap | null {
  return useStore(iconMap);
}
