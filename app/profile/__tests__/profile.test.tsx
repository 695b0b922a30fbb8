/*
 * Runs the real profile screen inside the app's router, with canned API answers in place of the
 * backend and stub screens at the routes its rows open. Each test mounts through openProfile,
 * overriding just the answers it cares about, then finds rows by test ID through row. Time is
 * faked, so polling is driven by advancing the clock, and settle is awaited after each navigation
 * or reload before checking the result. The mocks pin the language to English and the version to
 * 1.4.2, which the expected texts depend on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';
import { ANA, becomes, openApp, settle, stub, type OpenApp, type Answer } from '../../test/app';
import { updateStore } from '../../account/update';
import { SITE } from '../../core/config';
import Profile from '../../routes/profile';
import { C } from '../../ui/theme';

// Jest lifts mock factories above the imports, so the fake is fetched with require inside the
// factory instead of through an imported name.
jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// Has to return a promise, because openKycPage chains a catch onto the result.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2', nativeBuildVersion: '42' }));

/**
 * Routes the tests may land on. Each gets a stub screen, which the tests recognise by the ID "at-"
 * plus the route name.
 */
const ROUTES = ['security', 'pay', 'notifications', 'support', 'settings', 'language', 'login'];

let app: OpenApp;

/**
 * Defaults describe Ana signed in with no verification, no unread notifications and no support
 * chat. Passing me as null gives the signed-out screen. The app starts on the home stub and then
 * pushes the profile, so the screen is reached by navigation as a user would reach it.
 */
async function openProfile({
  me = ANA as typeof ANA | null,
  kyc = { status: 'none' } as Answer,
  notes = { items: [], unread: 0 } as Answer,
  support = { chat: null } as Answer,
} = {}) {
  const stubs = Object.fromEntries(ROUTES.map((r) => [r, stub(r)]));
  app = await openApp({ index: stub('home'), profile: Profile, ...stubs }, '/', { 'GET /api/kyc': kyc, 'GET /api/notifications': notes, 'GET /api/support': support, 'DELETE /api/account/avatar': { ok: true } }, { me });
  act(() => router.push('/profile'));
  await settle();
}

/**
 * Limits queries to one row, so a "3" found on notifications cannot be mistaken for a count on
 * support.
 */
const row = (id: string) => within(screen.getByTestId(`profile-${id}`));

beforeEach(() => {
  jest.useFakeTimers();
  // The store lives at module level and outlasts a test, so the prompt's flags are put back before
  // each one.
  updateStore.set({ open: false, error: false });
});
afterEach(() => jest.useRealTimers());

describe('signed out', () => {
  it('shows the login gate with support and language, which open their screens', async () => {
    await openProfile({ me: null });
    expect(screen.getByTestId('login-gate')).toHaveTextContent(/Log in or sign up to trade/);
    expect(screen.queryByTestId('profile-kyc')).toBeNull();
    expect(row('language').getByText('English')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profile-support'));
    await settle();
    expect(screen.getByTestId('at-support')).toBeOnTheScreen();
  });

  // The status hook is mounted with the signed-in form alone; moving it up into ProfilePage would
  // break this.
  it('asks nothing of the verification status', async () => {
    await openProfile({ me: null });
    expect(app.site.sent('GET /api/kyc')).toHaveLength(0);
  });
});

describe('signed in', () => {
  it('shows the name and address beside the photo', async () => {
    await openProfile();
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(screen.getByText('ana@example.com')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar')).toHaveTextContent('A');
  });

  it('3 unread notifications and no support messages: 3 in red on the notifications row, nothing on support', async () => {
    await openProfile({ notes: { items: [], unread: 3 } });
    expect(row('notifications').getByText('3')).toHaveStyle({ color: C.down });
    // Matches text made of digits alone, so a drawn "0" would fail here as well as a stray count.
    expect(row('support').queryByText(/^\d+$/)).toBeNull();
  });

  it("support's unread count shows on its row", async () => {
    await openProfile({ support: { chat: { messages: [], status: 'open', unread: 2 } } });
    expect(row('support').getByText('2')).toHaveStyle({ color: C.down });
    expect(row('notifications').queryByText(/^\d+$/)).toBeNull();
  });

  it.each([
    ['none', 'Not verified', C.muted],
    ['draft', 'In progress', C.muted],
    ['pending', 'Under review', C.brand],
    ['approved', 'Verified', C.up],
    ['rejected', 'Rejected', C.down],
  ])('verification "%s" reads "%s" in its colour', async (status, text, color) => {
    await openProfile({ kyc: { status } });
    expect(row('kyc').getByText(text)).toHaveStyle({ color });
    expect(row('kyc').getByText(`Opens on ${new URL(SITE).hostname}`)).toBeOnTheScreen();
  });

  // Three reads, one per focus: the first fails with nothing to fall back on and reads "Not
  // verified", the second brings "approved", the third fails and leaves "Verified" standing.
  it('a failed status load reads "Not verified" at first and keeps the last status later', async () => {
    await openProfile({ kyc: { error: 'NETWORK' } });
    expect(row('kyc').getByText('Not verified')).toBeOnTheScreen();
    app.site.answer('GET /api/kyc', { status: 'approved' });
    act(() => router.push('/settings'));
    await settle();
    act(() => router.back());
    await settle();
    expect(row('kyc').getByText('Verified')).toBeOnTheScreen();
    app.site.answer('GET /api/kyc', 'offline');
    act(() => router.push('/settings'));
    await settle();
    act(() => router.back());
    await settle();
    // Proves that the third read was really sent; without it, "Verified" could simply mean that
    // returning to the screen loaded nothing.
    expect(app.site.sent('GET /api/kyc')).toHaveLength(3);
    expect(row('kyc').getByText('Verified')).toBeOnTheScreen();
  });

  it('the verification row opens the website in the in-app browser, and a failure to open is ignored', async () => {
    // Rejects a single call, after which the mock goes back to resolving for later tests.
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('no browser'));
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-kyc'));
    await settle();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${SITE}/kyc`, { toolbarColor: C.bg, controlsColor: C.brand });
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
  });

  it.each([
    [true, 'Enabled', C.up],
    [false, 'Not enabled', C.muted],
  ])('with the authenticator on=%p the security row reads "%s"', async (twofa, text, color) => {
    await openProfile({ me: { ...ANA, twofa } });
    expect(row('security').getByText(text)).toHaveStyle({ color });
    expect(row('security').getByText('Authenticator app')).toBeOnTheScreen();
  });

  it.each([
    ['security', 'security'],
    ['pay', 'pay'],
    ['notifications', 'notifications'],
    ['support', 'support'],
    ['settings', 'settings'],
    ['language', 'language'],
  ])('the %s row opens route "%s"', async (id, route) => {
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-${id}`));
    await settle();
    expect(screen.getByTestId(`at-${route}`)).toBeOnTheScreen();
  });

  it('the language row names the current language in itself', async () => {
    // Stored before the app opens, so the language is already there to be read at start. The
    // finally block removes it even when the check fails, or later tests would start in Russian.
    await AsyncStorage.setItem('lang', 'ru');
    try {
      await openProfile();
      expect(row('language').getByText('Русский')).toBeOnTheScreen();
    } finally {
      await AsyncStorage.removeItem('lang');
    }
  });

  it('a tap on the photo offers the photo menu', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      await openProfile();
      fireEvent.press(screen.getByTestId('profile-avatar'));
      expect(alerts.mock.calls[0][0]).toBe('Profile photo');
    } finally {
      alerts.mockRestore();
    }
  });

  it('shows the version of the build', async () => {
    await openProfile();
    expect(screen.getByText('Kestrova 1.4.2')).toBeOnTheScreen();
  });

  it('keeps the unread counts fresh every 30 s for as long as it exists', async () => {
    await openProfile();
    // Counts are compared with those taken after opening, so the test does not depend on how many
    // loads the opening itself makes. If they stood at 1 and 1, they must be 2 and 2 after 30
    // seconds.
    const loads = () => [app.site.sent('GET /api/notifications').length, app.site.sent('GET /api/support').length];
    const [notes, support] = loads();
    act(() => jest.advanceTimersByTime(30_000));
    await settle();
    expect(loads()).toEqual([notes + 1, support + 1]);
  });

  it('logging out asks nothing and shows the login gate in place', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-logout'));
    await settle();
    // One press sends the request at once, with no confirmation step between. The profile screen
    // must still be present, since the gate replaces its content and not the route.
    expect(app.site.sent('POST /api/auth/logout')).toHaveLength(1);
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('login-gate')).toBeOnTheScreen();
  });

  it('a new account on the same screen does not see the last one’s status', async () => {
    await openProfile({ kyc: { status: 'approved' } });
    // A promise that stays pending holds the second account's read open. "Not verified" can then
    // come only from having no status for Ben, and a leftover "Verified" from Ana would show.
    app.site.answer('GET /api/kyc', () => new Promise<object>(() => undefined));
    await becomes(app.site, { ...ANA, id: 8, name: 'Ben', email: 'ben@example.com' });
    expect(row('kyc').getByText('Not verified')).toBeOnTheScreen();
  });
});

describe('the update entry', () => {
  const INFO = { versionCode: 9, version: '1.5.0', sizeMb: 31.5, url: '/app/kestrova-9.apk' };

  it('is absent while no newer build is known', async () => {
    await openProfile();
    expect(screen.queryByTestId('profile-update')).toBeNull();
  });

  it('stays while a known build is snoozed, and opens the prompt again', async () => {
    await openProfile();
    // Mimics a snoozed prompt that had failed: the build is known, but the prompt is closed with
    // its error set. Pressing the entry must flip both flags and keep the same info.
    act(() => updateStore.set({ info: INFO, open: false, error: true }));
    expect(screen.getByTestId('profile-update')).toHaveTextContent('Update to 1.5.0');
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(updateStore.get()).toMatchObject({ info: INFO, open: true, error: false });
  });
});
