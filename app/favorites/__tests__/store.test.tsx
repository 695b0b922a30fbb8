/*
 * Runs the favourites store through a real session provider, with fetch replaced by a small
 * in-memory backend. The store lives at module level, so its owner, its stars and the stored guest
 * list carry over from one test to the next: stars made as a guest are what the sign-in test
 * merges, and the last test relies on that merge having emptied the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SessionProvider } from '../../core/session';
import type { Foreground } from '../../core/session/foreground';
import { GUEST_KEY, setFavorite, useFavorites } from '../store';

/**
 * Always in the foreground; the inner function is the unsubscribe that onActive has to return.
 */
const foreground: Foreground = { isActive: () => true, onActive: () => () => undefined };

/** The backend as the store sees it: who is signed in, the account's list, and what was sent. */
const backend = {
  user: null as null | { id: number },
  items: [] as { market: string; symbol: string }[],
  sent: [] as [string, unknown][],
  /** Holds the answer of the list until released, to let the user act meanwhile. */
  hold: null as null | Promise<void>,
};

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

beforeAll(() => {
  // Session calls are answered before anything is recorded, so the sent list holds only what
  // follows them, the favourites traffic.
  globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    const body: unknown = init?.body ? JSON.parse(String(init.body)) : undefined;
    if (path === '/api/auth/ping') return json({ alive: true });
    if (path === '/api/auth/me') return json({ user: backend.user && { ...backend.user, email: 'a@b.c', name: 'A', avatar: '', twofa: false } });
    backend.sent.push([`${init?.method ?? 'GET'} ${path}`, body]);
    if (path === '/api/favorites' && init?.method === 'GET') {
      // Copied before the wait, so the answer shows the list as it was when asked for, however
      // long it is held.
      const answer = [...backend.items];
      await backend.hold;
      return json({ items: answer });
    }
    if (path === '/api/favorites/merge') {
      backend.items.push(...(body as { items: { market: string; symbol: string }[] }).items);
      return json({ items: backend.items });
    }
    return json({ ok: true });
  }) as typeof fetch;
});

function Stars() {
  // Sorted, because a set keeps insertion order and the expectations should not depend on it.
  return <Text testID="stars">{[...useFavorites()].sort().join(' ')}</Text>;
}

const show = async () => {
  const view = render(
    <SessionProvider foreground={foreground}>
      <Stars />
    </SessionProvider>,
  );
  // Lets the promises started by mounting run on, so the store has taken its owner before a test
  // reads or flips stars.
  await act(async () => undefined);
  return view;
};
const stars = () => String(screen.getByTestId('stars').props.children);

// One process-wide store: the steps run in order, as one device would go.
describe('the favourites store', () => {
  it('keeps a guest list on the device', async () => {
    const view = await show();
    // Given in lower case to show that the key, and so the stored entry, is upper-cased.
    await act(() => setFavorite('spot', 'ethusdt', true));
    await act(() => setFavorite('perp', 'BTCUSDT', true));
    expect(stars()).toBe('perp:BTCUSDT spot:ETHUSDT');
    expect(JSON.parse((await AsyncStorage.getItem(GUEST_KEY))!)).toEqual([
      { market: 'spot', symbol: 'ETHUSDT' },
      { market: 'perp', symbol: 'BTCUSDT' },
    ]);
    // A guest's star ends at the device's storage and never reaches the favourites endpoints.
    expect(backend.sent).toEqual([]);
    view.unmount();
  });

  it('moves the guest list to the account at sign-in and takes it off the device', async () => {
    backend.user = { id: 7 };
    backend.items = [{ market: 'spot', symbol: 'SOLUSDT' }];
    const view = await show();
    // With a guest list waiting, the merge takes the place of the plain read, and its answer
    // already holds both lists.
    expect(backend.sent.map(([call]) => call)).toEqual(['POST /api/favorites/merge']);
    expect(stars()).toBe('perp:BTCUSDT spot:ETHUSDT spot:SOLUSDT');
    expect(await AsyncStorage.getItem(GUEST_KEY)).toBeNull();
    view.unmount();
  });

  it('keeps a star flipped while the account\'s list is still on its way', async () => {
    // A new id, since the store skips loading for an owner it already follows.
    backend.user = { id: 8 };
    backend.items = [{ market: 'spot', symbol: 'BTCUSDT' }];
    backend.sent = [];
    let release = () => undefined as void;
    // The promise runs its callback immediately, so release is set before the screen mounts and
    // asks for the list.
    backend.hold = new Promise<void>((r) => (release = r));
    const view = await show();
    await act(() => setFavorite('spot', 'XRPUSDT', true));
    await act(async () => release());
    // The held answer knows only BTCUSDT; XRPUSDT survives because the flip was noted during the
    // wait and laid over the answer.
    expect(stars()).toBe('spot:BTCUSDT spot:XRPUSDT');
    expect(backend.sent).toContainEqual(['POST /api/favorites', { market: 'spot', symbol: 'XRPUSDT', on: true }]);
    view.unmount();
  });
});
