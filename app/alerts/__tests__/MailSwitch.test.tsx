/*
 * Runs the mail switch inside an opened app with prepared backend answers: it must show the stored
 * setting, post a change and then show what is read back, and return to the old value on a
 * refusal. The cases share one helper that opens the app and keeps it for looking up the requests
 * sent.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, Switch } from 'react-native';
import { en, openApp, settle, type Answer, type OpenApp } from '../../test/app';
import { MailSwitch } from '../MailSwitch';

// Jest lifts mocks above the imports, so the factory loads its fake with require.
jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

let app: OpenApp;
const open = async (answers: Record<string, Answer>) => {
  app = await openApp({ index: MailSwitch }, '/', answers);
};
const toggle = () => screen.UNSAFE_getByType(Switch);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('"Also by e-mail"', () => {
  it.each([
    [true, true],
    [false, false],
  ])('shows the stored setting (%s)', async (byMail, shown) => {
    await open({ 'GET /api/alerts/settings': { byMail } });
    expect(screen.getByText(en('al.byMail'))).toBeTruthy();
    expect(toggle().props.value).toBe(shown);
  });

  it('stores a change and shows what the backend then holds', async () => {
    // Both answers share this value, so the read after the post gives false; a fixed true would
    // turn the switch on again once the pending value is cleared.
    let stored = true;
    await open({
      'GET /api/alerts/settings': () => ({ byMail: stored }),
      'POST /api/alerts/settings': (body) => {
        stored = body.byMail === true;
        return { byMail: stored };
      },
    });
    await act(async () => fireEvent(screen.getByTestId('price-alert-mail'), 'valueChange', false));
    await settle();
    expect(app.site.bodies('POST /api/alerts/settings')).toEqual([{ byMail: false }]);
    expect(toggle().props.value).toBe(false);
  });

  it('a refused change goes back and says why', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open({ 'GET /api/alerts/settings': { byMail: true }, 'POST /api/alerts/settings': { error: 'GENERIC' } });
    await act(async () => fireEvent(screen.getByTestId('price-alert-mail'), 'valueChange', false));
    await settle();
    // A refusal skips the reload, so clearing the pending value uncovers the true loaded at the
    // start.
    expect(toggle().props.value).toBe(true);
    expect(alerts.mock.calls[0][0]).toBe(en('e.GENERIC'));
    alerts.mockRestore();
  });
});
