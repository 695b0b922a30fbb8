import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { fakeSite, type Answer, type FakeSite } from '../../test/site';
import type { Foreground } from '../../core/session/foreground';
import { SessionProvider } from '../../core/session/SessionProvider';
import { I18nProvider, lookup } from '../../i18n';
import Login from '../../routes/login';

// Jest lifts `jest.mock` calls above the imports, so the factory fetches its fake with `require`;
// an imported binding would not be ready yet.
jest.mock('../../lock/platform', () => ({
  lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform(),
}));
// Fixes the device language to English, which the `lang: 'en'` in the request bodies and the texts
// from `text` depend on.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/** The navigation the screen sees: the route parameters, and closing it. */
const mockRouter = {
  params: {} as Record<string, string>,
  // With a history to return to, the screen is expected to leave through `back`, which is the call
  // `closed` counts.
  canGoBack: () => true,
  back: jest.fn(),
  replace: jest.fn(),
};
// The `mock` prefix is what lets a lifted factory refer to `mockRouter`. The object is read only
// inside the hooks, at render time, because it is not yet initialised when the factory runs.
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockRouter.params,
  useRouter: () => mockRouter,
}));

/**
 * A signed-in answer for `/api/auth/me`. `openApp` answers with a null user unless a test passes
 * this in or swaps it in later.
 */
const ME = { user: { id: 1, email: 'ana@example.com', name: '', avatar: '', twofa: false } };
const text = (key: string, params?: Record<string, string | number>) => lookup('en', key, params);

/**
 * Reports the app as permanently in front and never signals a return to it; the inner function is
 * the unsubscribe callback, with nothing to undo.
 */
const alwaysInFront: Foreground = { isActive: () => true, onActive: () => () => undefined };

let backend: FakeSite;
/**
 * A placeholder until `App` renders and puts its own state setter here, which lets code outside
 * the component open and close the screen.
 */
let showLogin: (shown: boolean) => void = () => undefined;

/** The app around the login screen: language and session, with the screen shown until it closes. */
function App() {
  const [shown, setShown] = useState(false);
  showLogin = setShown;
  return shown ? <Login /> : <Text testID="home">home</Text>;
}

/**
 * Flushes promise callbacks inside `act`, so the state updates they cause are rendered before the
 * next assertion.
 */
const settle = () =>
  act(async () => {
    // Each await lets one round of queued callbacks run, and 20 rounds cover the chains of
    // requests used here. No timer is involved, so this works under fake timers and does not
    // advance the countdown.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

async function openApp(answers: Record<string, Answer>) {
  // The defaults describe a signed-out visitor with a live session; `answers` is spread last so
  // that a test can override either.
  backend = fakeSite({ '/api/auth/me': { user: null }, '/api/auth/ping': { alive: true }, ...answers });
  // Going back really unmounts the screen, as navigation would. It is set on each `openApp`
  // because `mockReset` in `beforeEach` removes the implementation along with the recorded calls.
  mockRouter.back.mockImplementation(() => showLogin(false));
  render(
    <I18nProvider>
      <SessionProvider foreground={alwaysInFront}>
        <App />
      </SessionProvider>
    </I18nProvider>,
  );
  // Lets the requests made at start finish before a test opens the login screen.
  await settle();
}

async function openLogin(params: Record<string, string> = {}) {
  // Must be set before the screen is shown, since the mocked `useLocalSearchParams` hands out this
  // object during render.
  mockRouter.params = params;
  act(() => showLogin(true));
  await settle();
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
}

/** The screen has closed itself. */
function closed() {
  // Exactly one call, so a sign-in that closed the screen twice would fail. The count starts
  // afresh in `beforeEach`, not in `openLogin`.
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('login-screen')).toBeNull();
}

/** Lets whole seconds pass, one at a time, so each tick of the countdown can schedule the next. */
function seconds(n: number) {
  for (let i = 0; i < n; i += 1) act(() => jest.advanceTimersByTime(1000));
}

const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * The default address has a space on either side, so tests that compare the request body also
 * prove that it is trimmed before sending.
 */
async function fillAndSubmit(email = ' ana@example.com ', password = 'secret123') {
  type('login-email', email);
  type('login-password', password);
  await press('login-submit');
}

/**
 * Reads the state exposed to accessibility, and counts a missing state as enabled.
 */
const submitDisabled = () => screen.getByTestId('login-submit').props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Keeps the 60-second countdown under the tests' control; it moves only when `seconds` advances
  // the clock.
  jest.useFakeTimers();
  mockRouter.back.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('login steps', () => {
  it('form, then the e-mail code, then signed in and closed', async () => {
    await openApp({
      '/api/auth/login': { verify: true, ticket: 'v-1', email: 'ana@example.com' },
      '/api/auth/verify-email': { ok: true },
    });
    await openLogin();
    expect(submitDisabled()).toBe(true);
    await fillAndSubmit();
    // The address arrives trimmed and the password as typed. The empty name is sent with a login
    // too, because both modes build the same body.
    expect(backend.bodies('/api/auth/login')).toEqual([{ email: 'ana@example.com', password: 'secret123', name: '', lang: 'en' }]);

    expect(screen.getByText(text('ev.sub', { email: 'ana@example.com' }))).toBeOnTheScreen();
    const code = screen.getByTestId('login-code');
    // Android offers the code from the text message it arrived in.
    expect(code.props).toMatchObject({ keyboardType: 'number-pad', placeholder: '000000', value: '', autoComplete: 'sms-otp' });
    type('login-code', '12345');
    expect(submitDisabled()).toBe(true);
    // Dropping the dash and the space from "12-34 56" leaves "123456", exactly the six digits that
    // enable the button.
    type('login-code', '12-34 56');
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
    expect(submitDisabled()).toBe(false);

    // Has to change before the submit: the session is fetched again as soon as the code is
    // accepted, and must then find a user.
    backend.answer('/api/auth/me', ME);
    await press('login-submit');
    expect(backend.bodies('/api/auth/verify-email')).toEqual([{ ticket: 'v-1', code: '123456' }]);
    // One request when the app started and one refresh after the code was accepted.
    expect(backend.bodies('/api/auth/me')).toHaveLength(2);
    closed();
  });

  it('form, then the authenticator code, then signed in and closed', async () => {
    await openApp({ '/api/auth/login': { twofa: true, ticket: 't-1' }, '/api/auth/login/2fa': { ok: true } });
    await openLogin();
    await fillAndSubmit();
    expect(screen.getByText(text('tf.loginSub'))).toBeOnTheScreen();
    // Eight digits are cut to the first six, so "98765432" is sent as "987654".
    type('login-code', '98765432');
    backend.answer('/api/auth/me', ME);
    await press('login-submit');
    expect(backend.bodies('/api/auth/login/2fa')).toEqual([{ ticket: 't-1', code: '987654' }]);
    closed();
  });

  // The second answer has to clear the verification as well as store the new ticket, because a
  // pending verification takes precedence when the step is chosen.
  it('a verified e-mail that needs a second factor goes straight on to it', async () => {
    await openApp({
      '/api/auth/register': { verify: true, ticket: 'v-1', email: 'ana@example.com' },
      '/api/auth/verify-email': { twofa: true, ticket: 't-2' },
      '/api/auth/login/2fa': { ok: true },
    });
    await openLogin({ mode: 'register' });
    await fillAndSubmit();
    type('login-code', '111111');
    await press('login-submit');
    expect(screen.getByText(text('tf.loginSub'))).toBeOnTheScreen();
    // The accepted e-mail code must not carry over into the authenticator field.
    expect(screen.getByTestId('login-code').props.value).toBe('');
    type('login-code', '222222');
    await press('login-submit');
    expect(backend.bodies('/api/auth/login/2fa')).toEqual([{ ticket: 't-2', code: '222222' }]);
  });

  // Only `BAD_TICKET` sends the user back to the form. The message is set after the tickets are
  // cleared, so it appears there.
  it('an expired ticket returns to the form with the fields kept and says so', async () => {
    await openApp({ '/api/auth/login': { twofa: true, ticket: 't-1' }, '/api/auth/login/2fa': { error: 'BAD_TICKET' } });
    await openLogin();
    await fillAndSubmit('ana@example.com', 'secret123');
    type('login-code', '123456');
    await press('login-submit');
    expect(screen.queryByTestId('login-code')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('ana@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('secret123');
    expect(screen.getByText(text('e.BAD_TICKET'))).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // Neither failure invalidates the ticket, so the user can correct the code or simply press
  // submit again.
  it.each<[string, Answer, string]>([
    ['a wrong code', { error: 'BAD_CODE' }, 'e.BAD_CODE'],
    ['no connection', 'offline', 'e.NETWORK'],
  ])('%s keeps the code step and the typed code', async (_name, answer, key) => {
    await openApp({ '/api/auth/login': { twofa: true, ticket: 't-1' }, '/api/auth/login/2fa': answer });
    await openLogin();
    await fillAndSubmit();
    type('login-code', '123456');
    await press('login-submit');
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
    expect(screen.getByText(text(key))).toBeOnTheScreen();
  });

  // The fields live in the flow and not in the form component, so "pw" is still there and the
  // button is enabled at once.
  it('Back leaves a code step for the form as it was', async () => {
    await openApp({ '/api/auth/login': { twofa: true, ticket: 't-1' } });
    await openLogin();
    await fillAndSubmit('ana@example.com', 'pw');
    await press('login-back');
    expect(screen.getByTestId('login-email').props.value).toBe('ana@example.com');
    expect(submitDisabled()).toBe(false);
  });

  it('the eye shows and hides the password', async () => {
    await openApp({});
    await openLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await press('login-eye');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });
});

describe('resend countdown', () => {
  it('waits 60 s, then sends the code again and waits another 60 s', async () => {
    await openApp({
      '/api/auth/login': { verify: true, ticket: 'v-1', email: 'ana@example.com' },
      '/api/auth/verify-email/resend': { ok: true },
    });
    await openLogin();
    await fillAndSubmit();
    expect(screen.getByText(text('ev.resendIn', { s: 60 }))).toBeOnTheScreen();
    // A press during the wait must send nothing, which the empty list of requests on the next line
    // confirms.
    await press('login-resend');
    expect(backend.bodies('/api/auth/verify-email/resend')).toHaveLength(0);

    // 60 - 59 leaves 1 second on the label; one more tick reaches 0 and turns it into the active
    // link.
    seconds(59);
    expect(screen.getByText(text('ev.resendIn', { s: 1 }))).toBeOnTheScreen();
    seconds(1);
    expect(screen.getByText(text('ev.resend'))).toBeOnTheScreen();

    await press('login-resend');
    expect(backend.bodies('/api/auth/verify-email/resend')).toEqual([{ ticket: 'v-1', lang: 'en' }]);
    expect(screen.getByText(text('ev.sent'))).toBeOnTheScreen();
    expect(screen.getByText(text('ev.resendIn', { s: 60 }))).toBeOnTheScreen();
  });

  // The countdown restarts only after a successful resend, so after a refusal it stays at 0 and
  // the link can be pressed again.
  it('a refused resend shows its error and keeps the link open', async () => {
    await openApp({
      '/api/auth/login': { verify: true, ticket: 'v-1', email: 'ana@example.com' },
      '/api/auth/verify-email/resend': { error: 'RATE_LIMITED' },
    });
    await openLogin();
    await fillAndSubmit();
    seconds(60);
    await press('login-resend');
    expect(screen.getByText(text('e.RATE_LIMITED'))).toBeOnTheScreen();
    expect(screen.getByText(text('ev.resend'))).toBeOnTheScreen();
  });
});

describe('modes', () => {
  // Switching modes hides the name field without clearing it, so "Ana" is part of the login
  // request.
  it('the register parameter opens the registration form; a name typed there still goes with a login', async () => {
    await openApp({ '/api/auth/login': { error: 'BAD_CREDENTIALS' } });
    await openLogin({ mode: 'register' });
    expect(screen.getByTestId('login-name')).toBeOnTheScreen();
    type('login-name', 'Ana');
    await press('login-switch');
    expect(screen.queryByTestId('login-name')).toBeNull();
    await fillAndSubmit();
    expect(backend.bodies('/api/auth/login')).toEqual([expect.objectContaining({ name: 'Ana' })]);
    expect(backend.bodies('/api/auth/register')).toHaveLength(0);
  });

  it('without the parameter the login form shows, and the switch leads to registration', async () => {
    await openApp({ '/api/auth/register': { verify: true, ticket: 'v', email: 'a@b.c' } });
    await openLogin();
    expect(screen.queryByTestId('login-name')).toBeNull();
    await press('login-switch');
    expect(screen.getByTestId('login-name')).toBeOnTheScreen();
    await fillAndSubmit();
    expect(backend.bodies('/api/auth/register')).toHaveLength(1);
  });

  it.each([
    ['after a week of inactivity', 'idle', 'app.idle'],
    ['when signed out from another device', 'revoked', 'app.revoked'],
  ] as const)('the login screen says why the session ended %s', async (_name, ended, key) => {
    await openApp({ '/api/auth/me': ME, '/api/auth/ping': { alive: false, ended } });
    await openLogin();
    expect(screen.getByTestId('login-idle')).toHaveTextContent(lookup('en', key));
  });

  it('the inactivity notice shows in login mode only and is gone after a sign-in', async () => {
    // The session starts with a signed-in user but the ping reports it as no longer alive, which
    // is what brings up the inactivity notice.
    await openApp({ '/api/auth/me': ME, '/api/auth/ping': { alive: false }, '/api/auth/login': { ok: true } });
    await openLogin();
    expect(screen.getByTestId('login-idle')).toBeOnTheScreen();
    await press('login-switch');
    expect(screen.queryByTestId('login-idle')).toBeNull();
    await press('login-switch');
    expect(screen.getByTestId('login-idle')).toBeOnTheScreen();

    backend.answer('/api/auth/ping', { alive: true });
    await fillAndSubmit();
    closed();
    // This mounts a new screen with fresh local state, so the missing notice shows that the
    // session's own idle mark was cleared.
    await openLogin();
    expect(screen.queryByTestId('login-idle')).toBeNull();
  });
});
