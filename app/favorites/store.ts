import { MAX_FAVORITES_MERGE, type Favorite, type Venue } from '@kestrova/contract';
import { useEffect } from 'react';
import { get, post } from '../core/api';
import { kv } from '../core/kv';
import { useSignedInUser } from '../core/session';
import { createStore, useStore } from '../core/store';

/** The key-value entry of a guest's starred markets, a JSON list of `Favorite`. */
export const GUEST_KEY = 'favorites';

/** A starred market as one text, "spot:BTCUSDT", so a set can hold it. */
export const favKey = (market: Venue, symbol: string): string => `${market}:${symbol.toUpperCase()}`;

const NONE: ReadonlySet<string> = new Set();
const store = createStore<ReadonlySet<string>>(NONE);

/** Whose list the store holds: a user id, "" for the guest on this device, null before the first read. */
let owner: string | null = null;

/**
 * Stars flipped while the account's list is on its way: the answer may predate them, so they are
 * laid over it when it arrives instead of being undone by it.
 */
let flippedMeanwhile: Map<string, boolean> | null = null;

const withFlips = (keys: ReadonlySet<string>, flips: ReadonlyMap<string, boolean>): ReadonlySet<string> => {
  if (flips.size === 0) return keys;
  const next = new Set(keys);
  for (const [key, on] of flips) {
    if (on) next.add(key);
    else next.delete(key);
  }
  return next;
};

const toSet = (items: readonly Favorite[]): ReadonlySet<string> => new Set(items.map((f) => favKey(f.market, f.symbol)));

const toItems = (keys: ReadonlySet<string>): Favorite[] =>
  [...keys].map((k) => {
    const [market, symbol] = k.split(':');
    return { market: market as Venue, symbol };
  });

/** The guest list as stored; anything unreadable counts as no list. */
export function readGuestList(text: string | null): Favorite[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(value)) return [];
    return value
      .filter((f): f is Favorite => (f?.market === 'spot' || f?.market === 'perp') && typeof f?.symbol === 'string' && f.symbol !== '')
      .slice(0, MAX_FAVORITES_MERGE);
  } catch {
    return [];
  }
}

const saveGuest = (keys: ReadonlySet<string>) => kv.set(GUEST_KEY, JSON.stringify(toItems(keys)));

/**
 * Takes the list of whoever is now signed in. A guest's list comes from this device; at sign-in
 * it moves to the account (and leaves the device once the account holds it), so stars made
 * before signing in follow the user to every other device.
 */
async function follow(userId: string): Promise<void> {
  if (owner === userId) return;
  owner = userId;
  const stillOwner = () => owner === userId;
  const guest = readGuestList(await kv.get(GUEST_KEY));
  if (!stillOwner()) return;
  if (userId === '') {
    store.set(toSet(guest));
    return;
  }
  store.set(NONE);
  const flips = new Map<string, boolean>();
  flippedMeanwhile = flips;
  const res = guest.length > 0 ? await post('/api/favorites/merge', { items: guest }) : await get('/api/favorites');
  if (flippedMeanwhile === flips) flippedMeanwhile = null;
  if (!stillOwner()) return;
  if (res.error) {
    // Try again at the next screen that asks; the guest list stays on the device until then.
    owner = null;
    return;
  }
  if (guest.length > 0) await kv.remove(GUEST_KEY);
  store.set(withFlips(toSet(res.items ?? []), flips));
}

/**
 * Stars or unstars a market for whoever is signed in (or the guest). The star changes at once;
 * a refusal puts it back and gives the code.
 */
export async function setFavorite(market: Venue, symbol: string, on: boolean): Promise<string> {
  const key = favKey(market, symbol);
  if (store.get().has(key) === on) return '';
  const flip = (value: boolean) => {
    flippedMeanwhile?.set(key, value);
    store.set((now) => withFlips(now, new Map([[key, value]])));
  };
  flip(on);
  const next = store.get();
  if (owner === '') {
    await saveGuest(next);
    return '';
  }
  const asked = owner;
  const res = await post('/api/favorites', { market, symbol: symbol.toUpperCase(), on });
  if (!res.error) return '';
  if (owner === asked) flip(!on);
  return res.error;
}

/** The starred markets of whoever is signed in, or of the guest; redrawn on every change. */
export function useFavorites(): ReadonlySet<string> {
  const user = useSignedInUser();
  const id = user ? String(user.id) : '';
  useEffect(() => {
    void follow(id);
  }, [id]);
  return useStore(store);
}
