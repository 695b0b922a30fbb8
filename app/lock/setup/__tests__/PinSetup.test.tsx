/*
 * Drives the PIN setup screen through its keypad over a fake platform and checks the visible step,
 * the lock state, the stored entries and the navigation. A test that needs an existing PIN stores
 * it first, then opens the route with its parameters and types whole PINs, which the setup hook
 * checks, stores or clears through the lock. A probe rendered beside the screen exposes the lock
 * state. The router, the alert spy and the fake platform are shared, so the setup before each test
 * has to reset them.
 */
import { act, screen } from '@testing-library/react-native';
import PinSetup from '../../../routes/pin';
import { setBio, useLock, type LockState } from '../..';
import { LOCK_KEYS } from '../../store';
import {
  backend,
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
} from '../../__tests__/screenHarness';
import { modeOf } from '../usePinSetup';

// The fake is required inside the factory because Jest hoists this call above the imports, where
// an imported name would not be ready yet.
jest.mock('../../platform', () => ({ lockPlatform: require('../../__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * The "mock" prefix lets the hoisted factory below refer to this object; its arrow functions read
 * it at render time, once it is initialised.
 */
const mockRouter = {
  params: {} as Record<string, string>,
  canGoBack: () => true,
  back: jest.fn(),
  replace: jest.fn(),
};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockRouter.params,
  useRouter: () => mockRouter,
}));

let lockState: LockState;
function Probe() {
  lockState = useLock();
  return null;
}

let alerts: jest.SpyInstance;

/**
 * Sets the parameters before rendering because the setup hook takes its first step from the mode
 * on its first render; changing them later would not move the pad to another step.
 */
async function open(params: Record<string, string> = {}) {
  mockRouter.params = params;
  await renderApp(
    <>
      <Probe />
      <PinSetup />
    </>,
  );
}

const title = () => screen.getByTestId('pin');
const message = () => screen.getByTestId('pin-message');
const wentBack = () => mockRouter.back.mock.calls.length;

beforeEach(async () => {
  // Fake timers have to be on before the screen renders: the pad ignores keys until a timer clears
  // the entry, after 0 ms for an accepted PIN and 250 ms (five shake steps of 50 ms) for a
  // rejected one.
  jest.useFakeTimers();
  mockRouter.back.mockClear();
  await resetLock();
  alerts = recordAlerts();
});

afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

describe('the mode of the route', () => {
  // Only a missing parameter counts as none: an empty string is a given but unknown mode, so it
  // ends as "change".
  it.each([
    [undefined, 'set'],
    ['set', 'set'],
    ['change', 'change'],
    ['off', 'off'],
    ['bogus', 'change'],
    ['', 'change'],
  ])('%p is %p', (param, mode) => {
    expect(modeOf(param)).toBe(mode);
  });

  it.each([
    [undefined, 'change'],
    ['set', 'change'],
    ['off', 'off'],
  ])('%p while a PIN is set is %p: the current PIN is always asked', (param, mode) => {
    expect(modeOf(param, true)).toBe(mode);
  });
});

describe('setting a PIN', () => {
  it('without a mode asks for a new PIN twice, stores it and goes back when nothing is enrolled', async () => {
    platform.bio.enrolled = false;
    await open();
    expect(title()).toHaveTextContent(text('lk.new'), { exact: false });
    expect(message()).toHaveTextContent(text('lk.newSub'));
    await typePin('2580');
    expect(title()).toHaveTextContent(text('lk.repeat'), { exact: false });
    await typePin('2580');
    expect(lockState).toMatchObject({ pin: true, locked: false, bio: false });
    expect(platform.secure.entries.has(LOCK_KEYS.digest)).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
    expect(wentBack()).toBe(1);
  });

  // Entries 1111 and 2222 differ, which drops the first one and returns to the "new" step. The
  // third entry is therefore a fresh first PIN, and the fourth is compared with it, not with 1111.
  it('a different repeat says so on an empty "new" pad and costs no attempt; the same PIN twice is stored', async () => {
    platform.bio.hardware = false;
    await open({ mode: 'set' });
    await typePin('1111');
    await typePin('2222');
    expect(title()).toHaveTextContent(text('lk.new'), { exact: false });
    expect(message()).toHaveTextContent(text('lk.mismatch'));
    expect(screen.getByTestId('pin-dot-0')).toHaveStyle({ backgroundColor: 'transparent' });
    // Failures are counted by the check of the current PIN, which the repeat step does not call.
    expect(platform.secure.entries.has(LOCK_KEYS.fails)).toBe(false);
    expect(lockState.pin).toBe(false);
    await typePin('2222');
    await typePin('2222');
    expect(lockState.pin).toBe(true);
    expect(wentBack()).toBe(1);
  });

  describe('the biometric offer', () => {
    async function setAndOffer() {
      await open();
      await typePin(PIN);
      await typePin(PIN);
      expect(alerts).toHaveBeenCalledTimes(1);
      const [alertTitle, body, buttons, options] = alerts.mock.calls[0];
      expect([alertTitle, body, options.cancelable]).toEqual([text('lk.bioFinger'), text('lk.bioAsk'), false]);
      expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
        [text('lk.later'), 'cancel'],
        [text('lk.enable'), 'default'],
      ]);
      // The PIN is already saved here, but the screen waits for the answer to the offer before it
      // goes back.
      expect(wentBack()).toBe(0);
    }

    it('"Not now" goes back with biometrics off', async () => {
      await setAndOffer();
      await pressAlertButton(alerts, text('lk.later'));
      expect(platform.bio.prompts).toHaveLength(0);
      expect(lockState).toMatchObject({ pin: true, bio: false });
      expect(wentBack()).toBe(1);
    });

    it.each([
      ['a passed check turns biometrics on', true],
      ['a failed check leaves them off', false],
    ])('"Enable": %s, and goes back either way', async (_name, passes) => {
      await setAndOffer();
      await pressAlertButton(alerts, text('lk.enable'));
      expect(platform.bio.prompts).toEqual([{ message: text('lk.bioPrompt'), cancelLabel: text('fu.cancel') }]);
      // The check stays pending until the fake answers; biometrics are switched on only after a
      // pass, while going back follows in both cases.
      await act(async () => platform.bio.answer(passes));
      await settle();
      expect(lockState).toMatchObject({ pin: true, bio: passes });
      expect(wentBack()).toBe(1);
    });
  });
});

describe('changing the PIN', () => {
  it('wrong current PINs count down; the right one moves on and resets the count; biometrics stay', async () => {
    await storePin({ locked: false });
    await act(() => setBio(true));
    await open({ mode: 'change' });
    expect(title()).toHaveTextContent(text('lk.current'), { exact: false });
    await typePin('0000');
    expect(message()).toHaveTextContent(text('lk.wrong', { n: 4 }));
    await typePin('0000');
    expect(message()).toHaveTextContent(text('lk.wrong', { n: 3 }));
    await typePin(PIN);
    expect(title()).toHaveTextContent(text('lk.new'), { exact: false });
    expect(message()).toHaveTextContent(text('lk.newSub'));
    expect(platform.secure.entries.has(LOCK_KEYS.fails)).toBe(false);
    const oldDigest = platform.secure.entries.get(LOCK_KEYS.digest);

    await typePin('4321');
    await typePin('4321');
    expect(platform.secure.entries.get(LOCK_KEYS.digest)).not.toBe(oldDigest);
    // Saving a PIN leaves the biometric flag alone, and the offer belongs to the "set" mode, so
    // the flag survives and no alert appears.
    expect(lockState).toMatchObject({ pin: true, bio: true });
    expect(alerts).not.toHaveBeenCalled();
    expect(wentBack()).toBe(1);
  });

  it('the last wrong attempt ends the session, says so and goes back', async () => {
    await storePin({ locked: false });
    // Four failures are already stored, so a single wrong PIN is the fifth, leaves 0 attempts and
    // takes the logout path.
    platform.secure.entries.set(LOCK_KEYS.fails, '4');
    await open({ mode: 'change' });
    await typePin('0000');
    expect(backend.sent('/api/auth/logout')).toHaveLength(1);
    expect(alerts.mock.calls.map((c) => c[0])).toEqual([text('lk.tooMany')]);
    expect(lockState.pin).toBe(false);
    expect(wentBack()).toBe(1);
  });
});

describe('a link that asks to set a PIN while one is set', () => {
  it('asks for the current PIN first, and a wrong one replaces nothing', async () => {
    await storePin({ locked: false });
    const digest = platform.secure.entries.get(LOCK_KEYS.digest);
    await open({ mode: 'set' });
    expect(title()).toHaveTextContent(text('lk.current'), { exact: false });
    await typePin('0000');
    await typePin('0000');
    await typePin('0000');
    // Five attempts less three wrong ones leave 2.
    expect(message()).toHaveTextContent(text('lk.wrong', { n: 2 }));
    expect(platform.secure.entries.get(LOCK_KEYS.digest)).toBe(digest);
    await typePin(PIN);
    expect(title()).toHaveTextContent(text('lk.new'), { exact: false });
  });
});

describe('turning the PIN off', () => {
  it('after the current PIN, clears the PIN and biometrics and goes back', async () => {
    await storePin({ locked: false });
    await act(() => setBio(true));
    await open({ mode: 'off' });
    await typePin('9999');
    expect(wentBack()).toBe(0);
    await typePin(PIN);
    expect(lockState).toMatchObject({ pin: false, bio: false, locked: false });
    // Also proves that the failure count from 9999 is gone, not just the digest and the biometric
    // flag.
    expect(platform.secure.entries.size).toBe(0);
    expect(wentBack()).toBe(1);
  });
});
