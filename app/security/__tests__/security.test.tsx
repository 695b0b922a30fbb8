/*
 * Runs the whole security screen against a fake backend, router and lock platform, and checks the
 * sessions, the password form, the authenticator link and the app lock. A test sets answers by
 * method and path, calls `open`, acts on the screen and awaits `settle` before it reads the screen
 * or the recorded calls. `sessions` plays the server's state: answers to posts replace it, and the
 * next load brings the result to the screen. Answers and calls are emptied before each test, so
 * whatever a test needs beyond the defaults of `open` it sets itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { deviceLabel } from '@kestrova/contract';
import { SITE } from '../../core/config';
import { setBio, useLock, type LockState } from '../../lock';
import {
  ME,
  platform,
  pressAlertButton,
  recordAlerts,
  renderInProviders,
  resetLock,
  settle,
  storePin,
  text,
} from '../../lock/__tests__/screenHarness';
import Security from '../../routes/security';
import { C } from '../../ui/theme';
import type { AccountSession } from '../api';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and fetches
// its fake with `require`.
jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
// A fixed language keeps the screen's texts the same on whatever machine the tests run.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// Resolves as if the browser had opened; the test of a failing browser overrides a single call.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * The backend client, answering by path. The sessions list is a JSON list, passed on as the client
 * receives it.
 */
type Answer = unknown | ((body: Record<string, unknown>) => unknown);
/**
 * The `mock` prefix is needed: Jest lets a lifted factory refer to an outer variable only if its
 * name begins so. The factory below touches it inside functions that run later, when it has been
 * assigned.
 */
const mockApi = {
  answers: new Map<string, Answer>(),
  calls: [] as { method: string; path: string; body: Record<string, unknown> }[],
  // The call is recorded before its answer is looked up, so a request nobody prepared for can
  // still be found with `sent`.
  reply(method: string, path: string, body: Record<string, unknown> = {}) {
    this.calls.push({ method, path, body });
    // A function is run for each request and may change `sessions` as a server would, while a
    // plain value is handed out again and again. A path without an answer resolves to the error
    // `NOT_FOUND` instead of rejecting, so a test only prepares the paths it cares about.
    const answer = this.answers.get(`${method} ${path}`);
    return Promise.resolve(typeof answer === 'function' ? answer(body) : (answer ?? { error: 'NOT_FOUND' }));
  },
  // The bodies in the order they were sent. A call without a body counts as `{}`, so the length is
  // also the number of requests.
  sent(method: string, path: string) {
    return this.calls.filter((c) => c.method === method && c.path === path).map((c) => c.body);
  },
};
// This stands in for the whole module: `get` and `post` are all that code under test can import
// from it.
jest.mock('../../core/api', () => ({
  get: (path: string) => mockApi.reply('GET', path),
  post: (path: string, body?: Record<string, unknown>) => mockApi.reply('POST', path, body),
}));

/** Focus of the screen: each effect runs on mount and again on every return to the screen. */
const mockFocus = new Set<() => void>();
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return {
    router: { push: jest.fn() },
    // Depends on the identity of `effect`, so a caller that passes a new function at each render
    // has it cleaned up and run again each time; callers need a stable callback.
    useFocusEffect: (effect: () => void | (() => void)) =>
      useEffect(() => {
        // Shared by `again` and the unmount step, so whichever comes next cleans up after the
        // latest run and not after the first one.
        let cleanup = effect();
        const again = () => {
          cleanup?.();
          cleanup = effect();
        };
        mockFocus.add(again);
        return () => {
          // Taken out of the set first, so a later `refocus` cannot run the effect of a screen
          // that is gone.
          mockFocus.delete(again);
          cleanup?.();
        };
      }, [effect]),
  };
});
/**
 * Replays the registered effects without a new mount, so the screen keeps its state, then waits
 * for the loads they started.
 */
const refocus = async () => {
  act(() => mockFocus.forEach((again) => again()));
  await settle();
};

/**
 * This agent also names Chrome and Safari, so the expected label "Edge, Windows" shows that the
 * more specific name has to win.
 */
const EDGE = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.80';
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * The address is an IPv4 one in its IPv6 form, and the row has to show just 203.0.113.7. Months
 * count from 0 in `Date.UTC`, so 4 is May.
 */
const THIS: AccountSession = { id: 'a1', ua: 'okhttp/4.12.0', ip: '::ffff:203.0.113.7', createdAt: Date.UTC(2024, 4, 1, 9, 30), current: true };
const LAPTOP: AccountSession = { id: 'b2', ua: EDGE, ip: '198.51.100.4', current: false };
/**
 * The id is a number, which shows whether it reaches the backend with its type kept. With neither
 * address nor date, the row has no second line.
 */
const PHONE: AccountSession = { id: 3, ua: ANDROID_CHROME, current: false };
const MYSTERY: AccountSession = { id: 'c4', ua: '', current: false };

let lockState: LockState;
/**
 * Draws nothing and copies the lock's state out at each render, so a test can compare what the
 * lock holds with what the switch shows. It has a value only after `open`.
 */
function Probe() {
  lockState = useLock();
  return null;
}

let alerts: jest.SpyInstance;
let sessions: AccountSession[];

/**
 * Pass `me: null` for a signed-out screen; leaving it out gives `ME`, since a default applies only
 * to undefined. An array as `list` becomes `sessions` and stays live, while anything else, such as
 * an error, is served unchanged at each load.
 */
async function open({ me = ME as object | null, list = [THIS, LAPTOP] as unknown }: { me?: object | null; list?: unknown } = {}) {
  mockApi.answers.set('GET /api/auth/me', { user: me });
  mockApi.answers.set('POST /api/auth/ping', { alive: true });
  // Reads `sessions` at request time, so a test that assigns it later changes what the next load
  // returns.
  mockApi.answers.set('GET /api/account/sessions', () => (Array.isArray(list) ? sessions : list));
  if (Array.isArray(list)) sessions = list as AccountSession[];
  await renderInProviders(
    <>
      <Probe />
      <Security />
    </>,
  );
  await settle();
}

/**
 * Counts the requests for the list, failed ones included.
 */
const loads = () => mockApi.sent('GET', '/api/account/sessions').length;
const row = (id: string | number) => screen.getByTestId(`session-${id}`);

beforeEach(async () => {
  mockApi.answers.clear();
  mockApi.calls = [];
  // The router's `push` is made once for the whole file, so its calls would otherwise carry over
  // into the next test.
  jest.mocked(router.push).mockClear();
  await resetLock();
  alerts = recordAlerts();
});

// `beforeEach` sets up a new recorder, so the old one is taken down first.
afterEach(() => alerts.mockRestore());

it('nobody signed in: the login gate instead of the cards', async () => {
  await open({ me: null });
  expect(screen.getByTestId('login-gate')).toBeOnTheScreen();
  expect(screen.queryByTestId('pw-submit')).toBeNull();
});

describe('active sessions', () => {
  it('lists each session in the order received, with its device, address and date', async () => {
    await open({ list: [THIS, LAPTOP, PHONE, MYSTERY] });
    // The pattern wants something other than "r" after the dash, which leaves out the
    // `session-revoke-…` buttons. A fixture whose id starts with "r" would drop out as well.
    expect(screen.getAllByTestId(/^session-[^r]/).map((el) => el.props.testID)).toEqual(['session-a1', 'session-b2', 'session-3', 'session-c4']);
    expect(row('a1')).toHaveTextContent(`Kestrova · Android  · ${text('sec.thisDevice')}`, { exact: false });
    expect(within(row('a1')).getByText(`  · ${text('sec.thisDevice')}`)).toHaveStyle({ color: C.up });
    expect(row('a1')).toHaveTextContent('203.0.113.7 · ', { exact: false });
    expect(row('a1')).not.toHaveTextContent('::ffff:', { exact: false });
    expect(row('b2')).toHaveTextContent('Edge, Windows', { exact: false });
    expect(row('b2')).toHaveTextContent('198.51.100.4', { exact: false });
    expect(row('3')).toHaveTextContent('Chrome, Android', { exact: false });
    expect(row('c4')).toHaveTextContent(text('sec.unknown'), { exact: false });
  });

  it('offers "Log out" for every session but this one, and "all other devices" only while there are others', async () => {
    await open({ list: [THIS, LAPTOP] });
    expect(screen.queryByTestId('session-revoke-a1')).toBeNull();
    expect(screen.getByTestId('session-revoke-b2')).toBeOnTheScreen();
    expect(screen.getByTestId('sessions-revoke-others')).toBeOnTheScreen();
    // The first screen has to go before the second `open`, or its focus effect would stay
    // registered beside the new one.
    screen.unmount();
    await open({ list: [THIS] });
    expect(screen.queryByTestId('sessions-revoke-others')).toBeNull();
  });

  it('ends one session after confirmation, sending its id as given, and reloads the list', async () => {
    await open({ list: [THIS, PHONE, LAPTOP] });
    mockApi.answers.set('POST /api/account/sessions', (body: Record<string, unknown>) => {
      // The comparison is strict, so an id sent as the text "3" would remove nothing and the row
      // check at the end would fail.
      sessions = sessions.filter((s) => s.id !== body.id);
      return { ok: true };
    });
    fireEvent.press(screen.getByTestId('session-revoke-3'));
    await settle();
    // These are the arguments of the system alert in order: title, message, buttons. The device's
    // name must have been filled into the message.
    const [title, body, buttons] = alerts.mock.calls[0];
    expect([title, body]).toEqual([text('sec.revoke'), text('sec.revokeQ').replace('{device}', deviceLabel(ANDROID_CHROME))]);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      [text('fu.cancel'), 'cancel'],
      [text('sec.revoke'), 'destructive'],
    ]);
    await pressAlertButton(alerts, text('fu.cancel'));
    expect(mockApi.sent('POST', '/api/account/sessions')).toEqual([]);

    fireEvent.press(screen.getByTestId('session-revoke-3'));
    await settle();
    // Taken while the question is open, so the difference of one belongs to the reload that
    // follows the confirmation.
    const before = loads();
    await pressAlertButton(alerts, text('sec.revoke'));
    expect(mockApi.sent('POST', '/api/account/sessions')).toEqual([{ id: 3 }]);
    expect(loads()).toBe(before + 1);
    expect(screen.queryByTestId('session-3')).toBeNull();
    expect(screen.getByTestId('session-b2')).toBeOnTheScreen();
  });

  it('ends all the others after confirmation', async () => {
    await open({ list: [THIS, PHONE, LAPTOP] });
    // Only the fake server's list changes here; the rows can disappear solely because the card's
    // data is loaded again.
    mockApi.answers.set('POST /api/account/sessions', () => {
      sessions = [THIS];
      return { ok: true };
    });
    fireEvent.press(screen.getByTestId('sessions-revoke-others'));
    await settle();
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual([text('sec.revokeAll'), text('sec.revokeAllQ')]);
    // The confirm button reads the same as for a single device, although the title differs.
    await pressAlertButton(alerts, text('sec.revoke'));
    expect(mockApi.sent('POST', '/api/account/sessions')).toEqual([{ others: true }]);
    expect(screen.queryByTestId('session-b2')).toBeNull();
    expect(screen.queryByTestId('sessions-revoke-others')).toBeNull();
  });

  it('shows only the title and text until a load succeeds; a failed or odd answer keeps the last list', async () => {
    // The answer is not an array, so `open` leaves `sessions` alone; that is why the test assigns
    // it and installs a live answer before the first good load.
    await open({ list: { error: 'NETWORK' } });
    expect(screen.getByText(text('sec.sessions'))).toBeOnTheScreen();
    expect(screen.queryByTestId(/^session-/)).toBeNull();

    sessions = [THIS, LAPTOP];
    mockApi.answers.set('GET /api/account/sessions', () => sessions);
    await refocus();
    expect(row('b2')).toBeOnTheScreen();

    // The second answer carries no error but is not an array either, so `loadSessions` reports it
    // as `NETWORK`. Taking it for an empty list would wipe rows that are still valid.
    for (const answer of [{ error: 'NETWORK' }, { sessions: [] }]) {
      mockApi.answers.set('GET /api/account/sessions', answer);
      await refocus();
      expect(row('b2')).toBeOnTheScreen();
    }
  });

  it('reloads on every return to the screen', async () => {
    await open();
    // Mounting already counts as the first focus, hence one load before any return.
    expect(loads()).toBe(1);
    await refocus();
    expect(loads()).toBe(2);
  });
});

describe('login password', () => {
  const fill = (current: string, next: string, repeat: string) => {
    fireEvent.changeText(screen.getByTestId('pw-current'), current);
    fireEvent.changeText(screen.getByTestId('pw-new'), next);
    fireEvent.changeText(screen.getByTestId('pw-repeat'), repeat);
  };
  const submit = async () => {
    fireEvent.press(screen.getByTestId('pw-submit'));
    await settle();
  };
  // Reads the values the fields are given by the form, so it shows the form's state after a
  // submit, in the order current, new, repeated.
  const values = () => ['pw-current', 'pw-new', 'pw-repeat'].map((id) => screen.getByTestId(id).props.value);

  it('the button waits for all three fields', async () => {
    await open();
    fill('old pass 1', 'new pass 2', '');
    expect(screen.getByTestId('pw-submit')).toBeDisabled();
    // "x" does not match the new password and the button is enabled all the same: the fields only
    // have to be filled here, and the comparison comes on submit.
    fill('old pass 1', 'new pass 2', 'x');
    expect(screen.getByTestId('pw-submit')).toBeEnabled();
  });

  it('fields are masked, without capitals, and offered to autofill', async () => {
    await open();
    expect(['pw-current', 'pw-new', 'pw-repeat'].map((id) => screen.getByTestId(id).props)).toEqual([
      expect.objectContaining({ secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'current-password' }),
      expect.objectContaining({ secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' }),
      expect.objectContaining({ secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' }),
    ]);
  });

  it('different new and repeated passwords are refused without asking the backend', async () => {
    await open();
    fill('old pass 1', 'new pass 2', 'new pass 3');
    await submit();
    expect(screen.getByText(text('e.MISMATCH'))).toHaveStyle({ color: C.down });
    expect(mockApi.sent('POST', '/api/account/password')).toEqual([]);
  });

  // Both cases arrive as an error code and are shown through the text key made of `e.` and that
  // code. The typed values must survive, so that one slip does not mean filling in all three
  // fields again.
  it.each([
    ['a refusal shows its own text', { error: 'WRONG_PASSWORD' }, 'e.WRONG_PASSWORD'],
    ['a lost connection shows the network text', { error: 'NETWORK' }, 'e.NETWORK'],
  ])('%s and keeps the fields', async (_name, answer, key) => {
    await open();
    mockApi.answers.set('POST /api/account/password', answer);
    fill('old pass 1', 'new pass 2', 'new pass 2');
    await submit();
    expect(screen.getByText(text(key))).toHaveStyle({ color: C.down });
    expect(values()).toEqual(['old pass 1', 'new pass 2', 'new pass 2']);
  });

  it('a change sends current and next, empties the fields, confirms and reloads the sessions', async () => {
    await open({ list: [THIS, LAPTOP] });
    // The server drops the other session together with the change, and the test never refocuses,
    // so the missing row at the end proves that the form itself had the list loaded again.
    mockApi.answers.set('POST /api/account/password', () => {
      sessions = [THIS];
      return { ok: true };
    });
    fill('old pass 1', 'new pass 2', 'new pass 2');
    await submit();
    // The repeated password is compared on the device and is not part of the request.
    expect(mockApi.sent('POST', '/api/account/password')).toEqual([{ current: 'old pass 1', next: 'new pass 2' }]);
    expect(values()).toEqual(['', '', '']);
    expect(screen.getByText(text('sec.changed'))).toHaveStyle({ color: C.up });
    expect(screen.queryByTestId('session-b2')).toBeNull();
  });
});

describe('authenticator', () => {
  it.each([
    [true, 'tf.on', C.up],
    [false, 'tf.off', C.muted],
  ])('twofa %p shows %s', async (twofa, key, color) => {
    await open({ me: { ...ME, twofa } });
    expect(screen.getByText(text(key))).toHaveStyle({ color });
  });

  it("opens the website's security page in the in-app browser; a failure to open is ignored", async () => {
    await open();
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByTestId('security-authenticator'));
    await settle();
    // No answer is prepared for the ticket request, so it resolves without a ticket and the plain
    // page address is opened.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${SITE}/account/security`, { toolbarColor: C.bg, controlsColor: C.brand });
    expect(screen.getByTestId('security-screen')).toBeOnTheScreen();
  });

  it('opens the page signed in, through a one-time ticket of this session', async () => {
    await open();
    mockApi.answers.set('POST /api/auth/site-ticket', { ticket: 'one/time+ticket', ttl: 60000 });
    fireEvent.press(screen.getByTestId('security-authenticator'));
    await settle();
    // The ticket must be encoded: "/" becomes %2F and "+" becomes %2B, since a bare "+" in a query
    // can be read as a space. `beforeEach` does not clear this mock, so the check looks at the
    // last call.
    expect(WebBrowser.openBrowserAsync).toHaveBeenLastCalledWith(`${SITE}/account/enter?ticket=one%2Ftime%2Bticket&next=%2Faccount%2Fsecurity`, {
      toolbarColor: C.bg,
      controlsColor: C.brand,
    });
  });
});

describe('app lock', () => {
  // Android's switch carries its state in `on`.
  const switchOn = (): unknown => screen.getByTestId('applock-switch').props.on;

  it('without a PIN offers only "Set PIN code"', async () => {
    await open();
    fireEvent.press(screen.getByText(text('lk.set')));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/pin', params: { mode: 'set' } });
    expect(screen.queryByText(text('lk.change'))).toBeNull();
    expect(screen.queryByTestId('applock-switch')).toBeNull();
  });

  it('with a PIN on a device without biometrics: change and turn off, no biometric row', async () => {
    // Set before `open`, because the screen asks the device for its biometrics when it comes into
    // focus.
    platform.bio.hardware = false;
    await storePin({ locked: false });
    await open();
    expect(screen.queryByTestId('applock-bio')).toBeNull();
    fireEvent.press(screen.getByText(text('lk.change')));
    fireEvent.press(screen.getByText(text('lk.off')));
    expect(jest.mocked(router.push).mock.calls).toEqual([
      [{ pathname: '/pin', params: { mode: 'change' } }],
      [{ pathname: '/pin', params: { mode: 'off' } }],
    ]);
    expect(screen.getByText(text('lk.off'))).toHaveStyle({ color: C.down });
  });

  it('nothing enrolled: the hint and a disabled switch that reads off even with the setting on', async () => {
    platform.bio.enrolled = false;
    await storePin({ locked: false });
    // The stored setting says on while nothing is enrolled, so the switch has to combine both: it
    // reads off without the setting being the cause.
    await act(() => setBio(true));
    await open();
    expect(screen.getByText(text('lk.bioHint'))).toBeOnTheScreen();
    expect(screen.getByTestId('applock-switch')).toBeDisabled();
    expect(switchOn()).toBe(false);
  });

  it('asks the device again on every return to the screen', async () => {
    platform.bio.hardware = false;
    await storePin({ locked: false });
    await open();
    expect(screen.queryByTestId('applock-bio')).toBeNull();
    // Changing the fake device does not reach the screen by itself; the row appears after the
    // refocus, with the label for the kind found.
    platform.bio.hardware = true;
    platform.bio.kinds = ['face'];
    await refocus();
    expect(screen.getByText(text('lk.bioFace'))).toBeOnTheScreen();
  });

  it.each([
    ['a passed check turns biometrics on', true],
    ['a failed check leaves the switch off', false],
  ])('switching on: %s', async (_name, passes) => {
    await storePin({ locked: false });
    await open();
    fireEvent(screen.getByTestId('applock-switch'), 'valueChange', true);
    await settle();
    expect(platform.bio.prompts).toEqual([{ message: text('lk.bioPrompt'), cancelLabel: text('fu.cancel') }]);
    // The prompt stays pending until it is answered here, so the check above sees it while it is
    // still open.
    await act(async () => platform.bio.answer(passes));
    await settle();
    // The lock's state and the switch are checked apart, since a switch that moved on the tap
    // alone would look right even if nothing had been stored.
    expect(lockState.bio).toBe(passes);
    expect(switchOn()).toBe(passes);
  });

  it('switching off turns biometrics off without a check', async () => {
    await storePin({ locked: false });
    await act(() => setBio(true));
    await open();
    expect(switchOn()).toBe(true);
    fireEvent(screen.getByTestId('applock-switch'), 'valueChange', false);
    await settle();
    expect(lockState.bio).toBe(false);
    // Only turning biometrics on asks for a check, so no prompt may have been recorded.
    expect(platform.bio.prompts).toEqual([]);
  });
});
