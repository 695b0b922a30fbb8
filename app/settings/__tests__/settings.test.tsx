/*
 * Drives the settings screen inside the real language and session providers, with a fake site
 * answering the requests. The cases run from the bare nickname rule through the profile card to
 * the display card. A test normally calls `openSettings`, acts on the screen, and calls `settle`
 * so that pending promises finish before it checks what is shown, sent or stored. Answers can be
 * fixed at opening or replaced later through `app.site`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, Switch, type AlertButton } from 'react-native';
import { ANA, currentSession, openApp, settle, stub, type OpenApp, type Answer } from '../../test/app';
import { photos } from '../../account/photos';
import Settings from '../../routes/settings';
import { C } from '../../ui/theme';
import { setPref } from '../../wallet';
import { nicknameChanged } from '../useNicknameForm';

// Jest lifts these mocks above the imports, so the factory fetches its fake with `require` instead
// of using an imported name.
jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// The three photo functions are bare mocks without a result; the test that changes the photo
// supplies what `pick` and `toAvatarJpeg` return.
jest.mock('../../account/photos', () => ({ photos: { cameraAllowed: jest.fn(), pick: jest.fn(), toAvatarJpeg: jest.fn() } }));

let app: OpenApp;

/**
 * Passing `me: null` opens the app signed out, since a default replaces only undefined. The app
 * starts on the home stub and pushes the settings afterwards, so the first session check has been
 * answered before the screen mounts. The language and currency routes are stubs that show `at-`
 * and their name.
 */
async function openSettings({ me = ANA as typeof ANA | null, profile = { ok: true } as Answer, fx = { rates: { USD: 1, EUR: 0.9 } } as Answer } = {}) {
  app = await openApp({ index: stub('home'), settings: Settings, language: stub('language'), currency: stub('currency') }, '/', { 'POST /api/account/profile': profile, 'GET /api/fx': fx, 'POST /api/account/avatar': { ok: true } }, { me });
  act(() => router.push('/settings'));
  await settle();
}

const nameField = () => screen.getByTestId('settings-name');
const type = (text: string) => fireEvent.changeText(nameField(), text);
const saveDisabled = () => screen.getByTestId('settings-name-save').props.accessibilityState?.disabled === true;
const save = async () => {
  fireEvent.press(screen.getByTestId('settings-name-save'));
  await settle();
};
/**
 * Reads what was written to storage rather than what the screen holds; a missing entry counts as
 * no preferences.
 */
const storedPrefs = async () => JSON.parse((await AsyncStorage.getItem('prefs')) ?? '{}') as { hideBal?: boolean };

beforeEach(async () => {
  jest.useFakeTimers();
  // Preferences are set outside the mounted app and can outlast a test, so both are put back
  // before the next one. `settle` only runs promise turns, which is why it works under fake
  // timers.
  setPref('hideBal', false);
  setPref('currency', '');
  await settle();
});
afterEach(() => jest.useRealTimers());

describe('which nicknames may be saved', () => {
  // The rule trims first and then counts code points: ' B  ' becomes 'B', one character, and is
  // refused, while ' Anna ' becomes 'Anna' and passes. The last row has a string length of 2 but
  // is one code point, so a check on `length` would wrongly let it through.
  it.each([
    ['the current name', 'Ana', false],
    ['the current name with spaces around it', '  Ana ', false],
    ['one character', 'B', false],
    ['one character with spaces', ' B  ', false],
    ['two characters', 'Bo', true],
    ['a new name with spaces around it', ' Anna ', true],
    ['one letter outside the basic plane', '𝓐', false],
  ])('%s: %p', (_name, typed, allowed) => {
    expect(nicknameChanged(typed, 'Ana')).toBe(allowed);
  });
});

describe('the profile card', () => {
  it('starts with the name, shows the address read-only, and cannot save it unchanged', async () => {
    await openSettings();
    expect(nameField().props.value).toBe('Ana');
    expect(nameField().props.maxLength).toBe(40);
    const email = screen.getByDisplayValue('ana@example.com');
    expect(email.props.editable).toBe(false);
    expect(email).toHaveStyle({ color: C.muted });
    expect(saveDisabled()).toBe(true);
    type(' A ');
    expect(saveDisabled()).toBe(true);
  });

  it('sends the nickname as typed, spaces included, then shows "Saved" with the new name', async () => {
    await openSettings({ profile: () => ({ ok: true, name: 'Anna' }) });
    // Replaced after opening, so the first check saw 'Ana' and only the refresh that follows the
    // save can bring 'Anna'. The fake site looks up the key with a method before the bare path, so
    // this answer wins over the one set at opening.
    app.site.answer('GET /api/auth/me', { user: { ...ANA, name: 'Anna' } });
    type(' Anna ');
    expect(saveDisabled()).toBe(false);
    await save();
    expect(app.site.sent('POST /api/account/profile').map((r) => r.body)).toEqual([{ name: ' Anna ' }]);
    expect(currentSession().user?.name).toBe('Anna');
    expect(screen.getByText('Saved')).toHaveStyle({ color: C.up });
  });

  it('typing after "Saved" clears the message', async () => {
    await openSettings();
    type('Anna');
    await save();
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    type('Annabel');
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it.each([
    ['a refusal', { error: 'BAD_NAME' } as Answer, 'Nickname must be 2–40 characters'],
    ['a lost connection', 'offline' as Answer, 'No connection. Check your internet and try again.'],
  ])('%s shows its text in red and keeps the nickname', async (_name, profile, text) => {
    await openSettings({ profile });
    type('Anna');
    await save();
    expect(screen.getByText(text)).toHaveStyle({ color: C.down });
    expect(nameField().props.value).toBe('Anna');
    // The single request is the check made at opening: a refused save returns before it refreshes
    // the session.
    expect(app.site.sent('GET /api/auth/me')).toHaveLength(1);
  });

  it('the save button is busy while the nickname is sent', async () => {
    let answer: (body: object) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which receives its resolver only when
    // the request arrives. `save` can therefore settle with the form still busy.
    await openSettings({ profile: () => new Promise<object>((resolve) => (answer = resolve)) });
    type('Anna');
    await save();
    expect(screen.getByTestId('settings-name-save').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer({ ok: true }));
    await settle();
    expect(screen.getByTestId('settings-name-save').props.accessibilityState).toMatchObject({ busy: false });
  });

  it('an empty field takes the name of the user who signs in', async () => {
    await openSettings({ me: null });
    // Signed out, the whole card is absent; the refresh below brings the user, and with it the
    // card and its name field.
    expect(screen.queryByTestId('settings-name')).toBeNull();
    app.site.answer('GET /api/auth/me', { user: ANA });
    await act(() => currentSession().refresh());
    await settle();
    expect(nameField().props.value).toBe('Ana');
  });

  it('"Change photo" opens the photo menu and shows its busy state during the upload', async () => {
    // The menu is a system alert, so the spy records its arguments; the buttons are the third one,
    // and the test presses the first.
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    let shrink: (uri: string) => void = () => undefined;
    jest.mocked(photos.pick).mockResolvedValue('file:///p.jpg');
    // Holding the conversion open stops the flow midway, where the button and the overlay must
    // both look busy; calling `shrink` lets it run to the end.
    jest.mocked(photos.toAvatarJpeg).mockImplementation(() => new Promise((resolve) => (shrink = resolve)));
    try {
      await openSettings();
      fireEvent.press(screen.getByTestId('settings-avatar-change'));
      const upload = (alerts.mock.calls[0][2] as AlertButton[])[0];
      await act(async () => upload.onPress?.());
      await settle();
      expect(screen.getByTestId('settings-avatar-change').props.accessibilityState).toMatchObject({ busy: true });
      expect(screen.getByTestId('avatar-busy')).toBeOnTheScreen();
      await act(async () => shrink('file:///s.jpg'));
      await settle();
      expect(screen.queryByTestId('avatar-busy')).toBeNull();
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the alert mocked for
      // later tests.
      alerts.mockRestore();
    }
  });
});

describe('the display card', () => {
  it('signed out, only the display card is shown', async () => {
    await openSettings({ me: null });
    expect(screen.queryByText('Profile')).toBeNull();
    expect(screen.getByText('Display')).toBeOnTheScreen();
    expect(screen.getByTestId('settings-language')).toBeOnTheScreen();
  });

  it('names the language and the display currency, and opens their screens', async () => {
    await openSettings();
    act(() => setPref('currency', 'EUR'));
    await settle();
    expect(screen.getByTestId('settings-language')).toHaveTextContent(/English/);
    expect(screen.getByTestId('settings-currency')).toHaveTextContent(/EUR/);
    fireEvent.press(screen.getByTestId('settings-currency'));
    await settle();
    expect(screen.getByTestId('at-currency')).toBeOnTheScreen();
    // Goes back to the settings so that the language row can be pressed next.
    act(() => router.back());
    await settle();
    fireEvent.press(screen.getByTestId('settings-language'));
    await settle();
    expect(screen.getByTestId('at-language')).toBeOnTheScreen();
  });

  it('the switch shows and stores the hidden-balances choice, with the knob in the brand colour when on', async () => {
    await openSettings();
    // A function, because the props must be read afresh after the change; looking up by component
    // type gives access to `thumbColor` as the card passed it.
    const toggle = () => screen.UNSAFE_getByType(Switch);
    expect(toggle().props.value).toBe(false);
    expect(toggle().props.thumbColor).toBe(C.muted);
    fireEvent(screen.getByTestId('settings-hide'), 'valueChange', true);
    await settle();
    expect(toggle().props.value).toBe(true);
    expect(toggle().props.thumbColor).toBe(C.brand);
    expect((await storedPrefs()).hideBal).toBe(true);
  });
});
