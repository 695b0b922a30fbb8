/*
 * Renders the prompt inside the translations and walks one build through its whole life: found
 * while locked, shown after the unlock, downloading, then put off. The device, the lock storage
 * and the network are faked, and promises are flushed by hand between steps. The steps share one
 * update state, so each relies on the one before it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nProvider, lookup } from '../i18n';
import { unlock } from '../lock';
import { updatePlatform, type UpdatePlatform } from './updatePlatform';
import { UpdatePrompt } from './UpdatePrompt';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// A PIN is stored, so the app starts locked.
jest.mock('../lock/platform', () => {
  // The factory requires its fakes itself, because jest lifts jest.mock above the imports.
  const { fakeLockPlatform, FakeSecureStore } = require('../lock/__tests__/fakes');
  const secure = new FakeSecureStore();
  secure.entries.set('ks_pin', 'digest');
  secure.entries.set('ks_pin_salt', 'salt');
  return { lockPlatform: fakeLockPlatform(secure) };
});
jest.mock('./updatePlatform', () => {
  const device = {
    canInstall: true,
    // One below the 42 on offer; an equal or higher code would withdraw the offer.
    installedCode: () => 41,
    cacheDir: () => 'file:///cache/',
    listCache: async () => [],
    // With no package in the cache, install has to start a download.
    exists: async () => false,
    move: async () => undefined,
    remove: async () => undefined,
    /** The progress listener of the last download, which never ends by itself. */
    progress: (_written: number, _total: number): void => undefined,
    download(_url: string, _path: string, onProgress: (written: number, total: number) => void) {
      device.progress = onProgress;
      // A promise that never settles keeps the attempt running, so progress stays on screen and
      // Later has a download to cancel.
      return { done: new Promise(() => undefined), cancel: async () => undefined };
    },
    install: async () => undefined,
    openBrowser: async () => undefined,
  };
  return { updatePlatform: device };
});

const device = updatePlatform as UpdatePlatform & { progress: (written: number, total: number) => void };

const en = (key: string, params?: Record<string, string | number>) => lookup('en', key, params);
const BUILD = { versionCode: 42, version: '1.4.2', sizeMb: 31.4, url: '/media/app/kestrova-42-00aa.apk' };

const settle = () =>
  act(async () => {
    // Fake timers do not run promise callbacks, so twenty turns let the chained awaits of a check
    // or a press finish.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

beforeAll(() => {
  global.fetch = jest.fn(async () => new Response(JSON.stringify({ android: BUILD }), { status: 200 })) as typeof fetch;
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('waits for the unlock, shows the offer, and Later closes it and snoozes the build', async () => {
  render(
    <I18nProvider>
      <UpdatePrompt />
    </I18nProvider>,
  );
  await settle();
  // Exactly FIRST_CHECK_MS, the delay of the first check.
  act(() => jest.advanceTimersByTime(3000));
  await settle();
  expect(global.fetch).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('update-prompt')).toBeNull();

  act(() => unlock());
  expect(screen.getByTestId('update-prompt')).toHaveTextContent(en('up.sub', { v: '1.4.2', size: 31.4 }), { exact: false });

  fireEvent.press(screen.getByTestId('update-install'));
  await settle();
  // 333 / 1000 is stored as 0.333 and shown as 33.
  act(() => device.progress(333, 1000));
  expect(screen.getByTestId('update-progress')).toHaveTextContent(en('up.loading', { p: 33 }));
  expect(screen.getByTestId('update-install')).toBeDisabled();

  fireEvent.press(screen.getByTestId('update-later'));
  await settle();
  expect(screen.queryByTestId('update-prompt')).toBeNull();
  // Only the code is compared, since `until` depends on the clock; with no entry stored, the empty
  // object fails the match.
  expect(JSON.parse((await AsyncStorage.getItem('upd_snooze')) ?? '{}')).toMatchObject({ code: 42 });
});
