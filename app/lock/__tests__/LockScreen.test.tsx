/*
 * Drives LockScreen through key presses, the back action and alert buttons, with the real lock
 * store and session running over a fake backend, secure store, clock and biometrics. open() mounts
 * the screen beside Probe, which copies the lock state out so that a test can compare the store
 * with the display. Storing a PIN before open() makes the screen start locked; storing it
 * afterwards locks a screen that is already mounted. Answers travel through promises, so they have
 * to settle before an assertion can see their effect.
 */
import path from 'node:path';
import appConfig from '../../app.config';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';
import { setBio, useLock } from '..';
import { LockScreen } from '../LockScreen';
import { LOCK_KEYS } from '../store';
import {
  backend,
  FakeForeground,
  ME,
  PIN,
  platform,
  pressAlertButton,
  recordAlerts,
  renderApp,
  resetLock,
  settle,
  storePin,
  text,
  typePin,
} from './screenHarness';

// Jest hoists this call above the imports, so the factory has to require the fakes itself instead
// of using an imported name.
jest.mock('../platform', () => ({ lockPlatform: require('./fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

let foreground: FakeForeground;
let alerts: jest.SpyInstance;
let lockState = { pin: false, locked: false, bio: false };

function Probe() {
  // A hook can be read only while a component renders, so this keeps the state of the last render
  // for the tests.
  lockState = useLock();
  return null;
}

async function open(me: object | null | 'offline' = ME) {
  foreground = new FakeForeground();
  await renderApp(
    <>
      <Probe />
      <LockScreen foreground={foreground} />
    </>,
    me,
  );
}

const shown = () => screen.queryByTestId('lock-screen') !== null;
const message = () => screen.getByTestId('lock-message');
const prompts = () => platform.bio.prompts;

beforeEach(async () => {
  // typePin advances Jest's timers by 250 ms to get past the shake. The lock's own delays run on
  // platform.clock, which moves separately.
  jest.useFakeTimers();
  await resetLock();
  alerts = recordAlerts();
});

afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

describe('when the lock screen shows', () => {
  it.each([
    ['no PIN', { pin: false, locked: false }, ME, false],
    ['a PIN, unlocked', { pin: true, locked: false }, ME, false],
    ['a PIN, locked, nobody signed in', { pin: true, locked: true }, 'offline' as const, false],
    ['a PIN, locked, signed in', { pin: true, locked: true }, ME, true],
  ])('%s', async (_name, state, me, expected) => {
    if (state.pin) await storePin({ locked: state.locked });
    await open(me);
    // Checking the store as well shows why the screen is hidden: in the third row the lock is
    // still on, and only the missing user keeps the overlay away.
    expect(lockState).toMatchObject(state);
    expect(shown()).toBe(expected);
  });

  it('shows the picture the splash screen shows', async () => {
    await storePin({ locked: true });
    await open();
    expect(screen.getByTestId('lock-mark').props.source).toBe(require('../../assets/splash-icon.png'));
    // A plugin with options is listed as a [name, options] pair and one without as a plain string,
    // hence the array check.
    const splash = appConfig().plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image?: string }];
    expect(path.resolve(__dirname, '../..', splash[1].image ?? '')).toBe(path.resolve(__dirname, '../../assets/splash-icon.png'));
  });

  it('the back action leaves the app with the lock still up', async () => {
    // The handler calls exitApp only when Platform.OS is 'android', so the single call expected
    // below depends on the tests running as that platform.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await storePin({ locked: true });
    await open();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(shown()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});

describe('typing the PIN', () => {
  it('wrong PINs count down the attempts; the fifth ends the session and then says so', async () => {
    await storePin({ locked: true });
    await open();
    // With MAX_FAILS at 5, the first wrong PIN leaves 5 - 1 = 4 attempts and the fourth leaves 1.
    for (const n of [4, 3, 2, 1]) {
      await typePin('0000');
      expect(message()).toHaveTextContent(text('lk.wrong', { n }));
    }
    expect(backend.bodies('/api/auth/logout')).toHaveLength(0);
    // The fifth miss brings the count to 5, so check() answers 0 and the session ends.
    await typePin('0000');
    expect(backend.bodies('/api/auth/logout')).toHaveLength(1);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0][0]).toBe(text('lk.tooMany'));
    expect(shown()).toBe(false);
    expect(lockState).toMatchObject({ pin: false, locked: false, bio: false });
    // The fifth check also wrote a count, so an empty store shows that this entry went together
    // with the digest and salt.
    expect(platform.secure.entries.size).toBe(0);
  });

  it('the right PIN after wrong ones unlocks and forgets the count', async () => {
    await storePin({ locked: true });
    await open();
    await typePin('9999');
    await typePin('9999');
    expect(platform.secure.entries.get(LOCK_KEYS.fails)).toBe('2');
    await typePin(PIN);
    expect(shown()).toBe(false);
    expect(lockState).toMatchObject({ pin: true, locked: false });
    // The entry is removed, not set to zero; a missing count reads as 0, so the next wrong PIN
    // would again leave 4 attempts.
    expect(platform.secure.entries.has(LOCK_KEYS.fails)).toBe(false);
  });

  it('the error stays until the first digit of the next entry', async () => {
    await storePin({ locked: true });
    await open();
    await typePin('0000');
    expect(message()).toHaveTextContent(text('lk.wrong', { n: 4 }));
    fireEvent.press(screen.getByTestId('pin-key-5'));
    expect(message()).toHaveTextContent('');
  });

  it('an error left on the screen is gone the next time it locks', async () => {
    await storePin({ locked: true });
    await open();
    await typePin('0000');
    await typePin(PIN);
    // LockScreen stays mounted while hidden, so state held by its hooks outlives the unlock and
    // could reappear with this second lock.
    await storePin({ locked: true });
    await settle();
    expect(shown()).toBe(true);
    expect(message()).toHaveTextContent('');
  });
});

describe('"Forgot PIN code?"', () => {
  it('asks first; Cancel keeps the session, Log out ends it', async () => {
    await storePin({ locked: true });
    await open();
    fireEvent.press(screen.getByTestId('lock-forgot'));
    await settle();
    const [title, body, buttons] = alerts.mock.calls[0];
    expect([title, body]).toEqual([text('lk.forgotTitle'), text('lk.forgotSub')]);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      [text('fu.cancel'), 'cancel'],
      [text('nav.logout'), 'destructive'],
    ]);
    // The alert is only recorded, never drawn, so pressing a button means running its onPress from
    // the latest recorded call.
    await pressAlertButton(alerts, text('fu.cancel'));
    expect(shown()).toBe(true);
    expect(backend.bodies('/api/auth/logout')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('lock-forgot'));
    await settle();
    await pressAlertButton(alerts, text('nav.logout'));
    expect(backend.bodies('/api/auth/logout')).toHaveLength(1);
    expect(shown()).toBe(false);
    expect(lockState.pin).toBe(false);
  });
});

describe('biometrics', () => {
  // The reset before each test deletes the biometric flag, so the cases here set it themselves.
  const bioSetting = (on: boolean) => act(() => setBio(on));

  it('opens the prompt once, without a tap, and a pass unlocks', async () => {
    await bioSetting(true);
    await storePin({ locked: true });
    await open();
    expect(prompts()).toEqual([{ message: text('lk.bioPrompt'), cancelLabel: text('lk.usePin') }]);
    expect(screen.getByTestId('pin-key-bio')).toBeOnTheScreen();
    await act(async () => platform.bio.answer(true));
    await settle();
    expect(shown()).toBe(false);
    expect(prompts()).toHaveLength(1);
  });

  it('a cancelled prompt leaves the pad; the biometric key asks again', async () => {
    await bioSetting(true);
    await storePin({ locked: true });
    await open();
    await act(async () => platform.bio.answer(false));
    await settle();
    expect(shown()).toBe(true);
    // A closed prompt still counts as busy for 500 ms on the fake clock. Without this step the key
    // press would be refused and the list would stay at one prompt.
    act(() => platform.clock.advance(500));
    fireEvent.press(screen.getByTestId('pin-key-bio'));
    await settle();
    expect(prompts()).toHaveLength(2);
  });

  it.each([
    ['switched off', false, true],
    ['nothing enrolled', true, false],
  ])('%s: no biometric key and no prompt', async (_name, on, enrolled) => {
    platform.bio.enrolled = enrolled;
    await bioSetting(on);
    await storePin({ locked: true });
    await open();
    expect(shown()).toBe(true);
    expect(screen.queryByTestId('pin-key-bio')).toBeNull();
    expect(prompts()).toHaveLength(0);
  });

  it('shows the face key for a face-only device', async () => {
    // With 'face' as the only type, info() reports the kind 'face', which bioLabel turns into the
    // key expected below.
    platform.bio.kinds = ['face'];
    await bioSetting(true);
    await storePin({ locked: true });
    await open();
    expect(screen.getByTestId('pin-key-bio')).toHaveProp('accessibilityLabel', text('lk.bioFace'));
  });

  it('shown while the app is in the background, the prompt waits for the foreground', async () => {
    await bioSetting(true);
    await open();
    // This moves only the foreground object given to LockScreen. The 'active' phase that storePin
    // emits goes to the lock store and doesn't end the screen's wait.
    foreground.leave();
    await storePin({ locked: true });
    await settle();
    expect(shown()).toBe(true);
    expect(prompts()).toHaveLength(0);
    act(() => foreground.comeBack());
    await settle();
    expect(prompts()).toHaveLength(1);
    // A second return during the same lock must not ask again.
    act(() => foreground.comeBack());
    await settle();
    expect(prompts()).toHaveLength(1);
  });

  it('lifting the lock while waiting for the foreground stops the wait', async () => {
    await bioSetting(true);
    await open();
    foreground.leave();
    await storePin({ locked: true });
    await settle();
    await typePin(PIN);
    expect(shown()).toBe(false);
    // A listener left over from the lifted lock would open a prompt here, over an app that is
    // already unlocked.
    act(() => foreground.comeBack());
    await settle();
    expect(prompts()).toHaveLength(0);
  });

  it('lifting the lock closes a running prompt', async () => {
    await bioSetting(true);
    await storePin({ locked: true });
    await open();
    expect(prompts()).toHaveLength(1);
    // The pad keeps working while the prompt is open, so the PIN can win; the prompt then has to
    // be cancelled, as it would otherwise stay up over the unlocked app.
    await typePin(PIN);
    expect(shown()).toBe(false);
    expect(platform.bio.cancels).toBe(1);
  });
});
