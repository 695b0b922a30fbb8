/*
 * Walks through deleting an account in a small app made of a home stub, the settings and the
 * deletion page, with prepared backend answers. Each test enters through `openDeletion`, fills in
 * the form and replies to the system question with `answer`, then checks the requests sent, the
 * session and the page shown. Alerts are only recorded, so a question stays open until the test
 * presses one of its buttons.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import { ANA, currentSession, en, openApp, settle, stub, type Answer, type OpenApp } from '../../test/app';
import DeleteAccount from '../../routes/delete-account';
import Settings from '../../routes/settings';

jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

let app: OpenApp;
let alerts: jest.SpyInstance;

async function openDeletion(answers: Record<string, Answer>, me = ANA) {
  // The home stub is the start page, so a test can tell that a finished deletion leads back there.
  // The test's answers are spread last and may replace the default one.
  app = await openApp({ index: stub('home'), settings: Settings, 'delete-account': DeleteAccount }, '/', { 'GET /api/fx': { rates: { USD: 1 } }, ...answers }, { me });
  act(() => router.push('/settings'));
  await settle();
  fireEvent.press(screen.getByTestId('settings-delete'));
  await settle();
}

/** Answers the last system question with the button labelled `label`. */
async function answer(label: string) {
  // The buttons are the alert's third argument. A label that is not found presses nothing and
  // raises no error here, so the failure shows up in the checks that follow.
  const buttons = (alerts.mock.calls.at(-1) as [string, string, AlertButton[]])[2];
  await act(async () => buttons.find((b) => b.text === label)?.onPress?.());
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

describe('deleting the account from Settings', () => {
  it('lists what to settle first and offers no form while anything keeps the account', async () => {
    await openDeletion({ 'GET /api/account/deletion': { settle: ['orders', 'funds'] } });
    // The lines' texts are joined without a separator, hence no space before the second bullet.
    expect(screen.getByTestId('delete-settle')).toHaveTextContent(`• ${en('del.orders')}• ${en('del.funds')}`);
    expect(screen.queryByTestId('delete-password')).toBeNull();
  });

  it('asks for the password and a last confirmation, then signs out and goes home', async () => {
    await openDeletion({ 'GET /api/account/deletion': { settle: [] }, 'POST /api/account/delete': { ok: true } });
    expect(screen.getByTestId('delete-submit').props.accessibilityState?.disabled).toBe(true);
    expect(screen.queryByTestId('delete-code')).toBeNull();
    fireEvent.changeText(screen.getByTestId('delete-password'), 'correct horse 42');
    fireEvent.press(screen.getByTestId('delete-submit'));
    await settle();
    expect(alerts.mock.calls[0][0]).toBe(en('del.title'));
    await answer(en('fu.cancel'));
    // Cancelling must send nothing and leave the typed password in place, as the second press
    // below submits without filling it in again.
    expect(app.site.sent('POST /api/account/delete')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('delete-submit'));
    await settle();
    await answer(en('del.confirm'));
    expect(app.site.bodies('POST /api/account/delete')).toEqual([{ password: 'correct horse 42' }]);
    expect(currentSession().user).toBeNull();
    // The first alert was the question; the last one reports the finished deletion.
    expect(alerts.mock.calls.at(-1)?.[0]).toBe(en('del.done'));
    expect(screen.getByTestId('at-home')).toBeTruthy();
  });

  it('asks for the authenticator code when it is on, and shows a refusal on the form', async () => {
    await openDeletion({ 'GET /api/account/deletion': { settle: [] }, 'POST /api/account/delete': { error: 'BAD_CODE' } }, { ...ANA, twofa: true });
    fireEvent.changeText(screen.getByTestId('delete-password'), 'correct horse 42');
    // With the authenticator on, the password alone does not enable the button.
    expect(screen.getByTestId('delete-submit').props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('delete-code'), '123 456');
    fireEvent.press(screen.getByTestId('delete-submit'));
    await settle();
    await answer(en('del.confirm'));
    // The code was typed as "123 456" and is sent without the space.
    expect(app.site.bodies('POST /api/account/delete')).toEqual([{ password: 'correct horse 42', code: '123456' }]);
    expect(screen.getByText(en('e.BAD_CODE'))).toBeTruthy();
    expect(currentSession().user).not.toBeNull();
  });

  it('a refusal because something came in meanwhile shows what to settle', async () => {
    // The first load finds nothing to settle, so the form opens. The refusal brings its own list,
    // which must replace the form without another load, while its message stays visible.
    await openDeletion({ 'GET /api/account/deletion': { settle: [] }, 'POST /api/account/delete': { error: 'ACCOUNT_NOT_EMPTY', settle: ['withdrawals'] } });
    fireEvent.changeText(screen.getByTestId('delete-password'), 'correct horse 42');
    fireEvent.press(screen.getByTestId('delete-submit'));
    await settle();
    await answer(en('del.confirm'));
    expect(screen.getByTestId('delete-settle')).toHaveTextContent(`• ${en('del.withdrawals')}`);
    expect(screen.getByText(en('e.ACCOUNT_NOT_EMPTY'))).toBeTruthy();
  });
});
