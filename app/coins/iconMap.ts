import { getDocument } from '../core/api';
import { createStore, useStore } from '../core/store';

/** Coin symbol, as written ("BTC"), to the address of its picture. */
export type IconMap = ReadonlyMap<string, string>;

/** `null` until the first successful load; once loaded it is never reloaded. */
const iconMap = createStore<IconMap | null>(null);
let loading = false;

// Entries that are not an address are left out; the letter disc stands in for them.
const mapOf = (body: Readonly<Record<string, unknown>>): IconMap => new Map(Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'));

/**
 * Starts loading the map unless it is loaded or a load is running. A failure leaves it unloaded,
 * so the next icon shown tries again. The address is public: it goes without the app's client
 * header, as a plain request.
 */
export function loadIconMap(): void {
  if (iconMap.get() !== null || loading) return;
  loading = true;
  void getDocument('/api/icons').then((body) => {
    loading = false;
    // On a failure icons keep their letter discs; the next icon shown retries.
    if (body) iconMap.set(mapOf(body));
  });
}

/** The loaded map, or `null` while it is not loaded. */
export function useIconMap(): IconMap | null {
  return useStore(iconMap);
}
