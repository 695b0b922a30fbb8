/*
 * Checks the rule that picks new alerts, first as a plain function and then through the mounted
 * component. The second part runs the real session provider on fake timers against a stubbed
 * fetch. The variables items and active are read at each call, so the test changes the backend's
 * list or the app's visibility between polls.
 */
import { act, render } from '@testing-library/react-native';
import type { Foreground } from '../../core/session/foreground';
import { I18nProvider } from '../../i18n';
import { AlertNotices } from '../AlertNotices';
import { freshAlerts } from '../alertNotices';
import type { Notification } from '../notes';
import { setSystemNotices } from '../systemNotices';

// Pins the locale, because the expected title and the grouping in 52,000.00 depend on it.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * Defaults to an unread price alert; the cases override just the kind or the read mark.
 */
const note = (id: number, kind = 'priceAlert', read = false): Notification => ({
  id,
  kind,
  read,
  at: 0,
  data: { market: 'spot', symbol: 'BTCUSDT', dir: 'rise', value: '52000', price: '52000', change: '1.00' },
});

describe('which fired alerts are new', () => {
  // Columns: case name, current list, ids seen so far, ids expected as new. Null for seen means no
  // list has arrived yet, which differs from an empty set.
  it.each<[string, Notification[], number[] | null, number[]]>([
    ['nothing on the first list of a session', [note(1), note(2)], null, []],
    ['an unread alert not seen before', [note(3), note(2), note(1)], [1, 2], [3]],
    ['not an alert seen already, nor a read one, nor another kind', [note(5, 'deposit'), note(4, 'priceAlert', true), note(1)], [1], []],
  ])('%s', (_name, items, seen, fresh) => {
    // Null is passed through as null instead of becoming an empty set, which would make every
    // unread alert look new.
    expect(freshAlerts(items, seen && new Set(seen)).map((n) => n.id)).toEqual(fresh);
  });
});

describe('the phone notice of a fired alert', () => {
  const shown: [string, string][] = [];
  let items: Notification[] = [];
  let active = false;
  // Reads active on each call, so setting the variable later is enough to bring the app to the
  // front.
  const foreground: Foreground = { isActive: () => active, onActive: () => () => undefined };
  const realFetch = globalThis.fetch;

  beforeAll(() => {
    jest.useFakeTimers();
    setSystemNotices({ ask: async () => true, show: async (title, body) => void shown.push([title, body]) });
    // Every path but the session check gets the notification list.
    globalThis.fetch = jest.fn(async (url: string) => {
      const path = new URL(String(url)).pathname;
      const body = path === '/api/auth/me' ? { user: { id: 7, email: 'a@b.c', name: 'A', avatar: '', twofa: false } } : { items, unread: items.length };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
  });
  afterAll(() => {
    // The stub and the fake clock are global and must not outlast this block.
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  it('is posted once, in the background only, for alerts that fire while the app runs', async () => {
    const { SessionProvider } = jest.requireActual<typeof import('../../core/session')>('../../core/session');
    items = [note(1)];
    render(
      <I18nProvider>
        <SessionProvider foreground={foreground}>
          <AlertNotices foreground={foreground} />
        </SessionProvider>
      </I18nProvider>,
    );
    // Time for the session check and the first list to arrive.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // The app is in the background here, so the silence comes from the first list being a
    // baseline, not from visibility.
    expect(shown).toEqual([]);

    items = [note(2), note(1)];
    await act(async () => {
      // Thirty seconds bring the next poll.
      await jest.advanceTimersByTimeAsync(30000);
    });
    // Alert 1 is in this list too but was seen before, so 2 alone is posted.
    expect(shown).toEqual([['Price alert', 'BTC/USDT rose to 52,000.00']]);

    // The next poll brings nothing new; a later alert in the foreground is left to the bell.
    active = true;
    items = [note(3), note(2), note(1)];
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30000);
    });
    // Still the one notice of alert 2: it was not repeated, and 3 was held back by the foreground.
    expect(shown).toHaveLength(1);
  });
});
