/*
 * Checks both ways alerts are shown. `Platform.OS` is read while the file loads, so a run
 * registers either the browser suite or the system one. In a browser the host is mounted into
 * `document.body`, an alert is raised, buttons found by `data-testid` are clicked, and the promise
 * from `ask` is compared with the answer expected. Elsewhere `Alert.alert` becomes a spy that
 * shows nothing, and the tests call the recorded handlers themselves.
 */
import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nProvider } from '../i18n';
import { AlertHost } from './AlertHost';
import { ask, setOkLabel, tell, type Question } from './alerts';

const question: Question = { title: 'Close position?', message: 'At market price', cancel: 'Cancel', confirm: 'Close' };

// Spying twice on one method gives back the same mock, so without this the recorded calls of one
// test would still be counted in the next.
afterEach(() => jest.restoreAllMocks());

if (Platform.OS === 'web') {
  describe('alerts in a browser', () => {
    // The web build draws with react-native-web, so the host is rendered into the page with react-dom.
    let root: Root | undefined;
    beforeEach(async () => {
      // React warns about `act` unless this flag marks the environment as a test one.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      const box = document.body.appendChild(document.createElement('div'));
      root = createRoot(box);
      await act(async () => root?.render(createElement(I18nProvider, null, createElement(AlertHost))));
    });
    // Unmounting empties the page but not the alert queue, which lives in the module. Each test
    // here therefore closes all the alerts it raises; one left open would come first in the next
    // test.
    afterEach(async () => {
      await act(async () => root?.unmount());
      document.body.innerHTML = '';
    });

    const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    // Title, message and button labels run together without separators, so one string checks texts
    // and their order; null means that no alert is open.
    const shown = () => byId('alert')?.textContent ?? null;
    // A missing element makes this a silent no-op, and the failure then shows in the assertion
    // that follows.
    const press = (id: string) => act(async () => byId(id)?.click());
    // Wrapped, so that awaiting the drawing does not also wait for the answer.
    const raise = async <T>(open: () => T): Promise<{ answered: T }> => {
      let answered!: T;
      await act(async () => {
        answered = open();
      });
      return { answered };
    };

    it('tell shows the title and the message with the app\'s own OK, never the browser alert', async () => {
      const browser = jest.spyOn(window, 'alert');
      await raise(() => tell('Saved', 'All done'));
      expect(shown()).toBe('SavedAll doneOK');
      expect(byId('alert-cancel')).toBeNull();
      await press('alert-confirm');
      expect(shown()).toBeNull();
      expect(browser).not.toHaveBeenCalled();
    });

    // The tap outside counts as a cancel here because `question` leaves out `dismissable`, which
    // `ask` takes as true.
    it.each([
      ['the confirming button', 'alert-confirm', true],
      ['the cancel button', 'alert-cancel', false],
      ['a tap outside', 'alert-backdrop', false],
    ])('ask answers %s, with the labels it was given', async (_name, target, answer) => {
      const browser = jest.spyOn(window, 'confirm');
      const { answered } = await raise(() => ask(question));
      expect(shown()).toBe('Close position?At market priceCancelClose');
      await press(target);
      await expect(answered).resolves.toBe(answer);
      expect(shown()).toBeNull();
      expect(browser).not.toHaveBeenCalled();
    });

    it('a question that may not be dismissed stays open on a tap outside', async () => {
      const { answered } = await raise(() => ask({ ...question, dismissable: false }));
      await press('alert-backdrop');
      expect(shown()).not.toBeNull();
      await press('alert-cancel');
      await expect(answered).resolves.toBe(false);
    });

    it('shows one alert at a time, in the order they were raised', async () => {
      // Both questions enter the queue in one step. The host shows the head of the queue, so the
      // second appears once answering the first has removed it, and its promise stays pending
      // until then.
      const { answered: [first, second] } = await raise(() => [ask(question), ask({ ...question, title: 'Revoke?', confirm: 'Revoke', destructive: true })]);
      expect(shown()).toContain('Close position?');
      await press('alert-confirm');
      await expect(first).resolves.toBe(true);
      expect(shown()).toContain('Revoke?');
      await press('alert-cancel');
      await expect(second).resolves.toBe(false);
    });
  });
} else {
  describe('system alerts', () => {
    // With the real alert replaced, a question stays unanswered until the test calls one of its
    // handlers.
    const record = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const last = (alerts: jest.SpyInstance) => alerts.mock.calls.at(-1) as [string, string, AlertButton[], AlertOptions];

    it('tell shows one alert whose one button is the dictionary\'s OK, not the system\'s English one', () => {
      const alerts = record();
      tell('Saved', 'All done');
      expect(alerts).toHaveBeenCalledWith('Saved', 'All done', [{ text: 'OK' }]);
      setOkLabel('Tamam');
      tell('Kaydedildi');
      expect(alerts).toHaveBeenLastCalledWith('Kaydedildi', undefined, [{ text: 'Tamam' }]);
      // The label is module state that restoring mocks does not reset, so it is put back by hand.
      setOkLabel('OK');
    });

    // The handlers are picked by position: `ask` puts cancel at index 0 and the confirming button
    // at 1.
    it.each([
      ['the confirming button', (buttons: AlertButton[]) => buttons[1].onPress?.(), true],
      ['the cancel button', (buttons: AlertButton[]) => buttons[0].onPress?.(), false],
      ['a tap outside or the back action', (_b: AlertButton[], options: AlertOptions) => options.onDismiss?.(), false],
    ])('ask answers %s', async (_name, respond, answer) => {
      const alerts = record();
      const answered = ask(question);
      // `ask` calls `Alert.alert` before it returns, so the call is already recorded without
      // awaiting anything.
      const [, , buttons, options] = last(alerts);
      respond(buttons, options);
      await expect(answered).resolves.toBe(answer);
    });

    it('ask labels and styles its buttons, and a dismissable question may be closed by the back action', () => {
      const alerts = record();
      // No handler is called in this test, so these promises never settle and must not be awaited.
      void ask({ ...question, destructive: true });
      void ask({ ...question, dismissable: false });
      const [first, second] = alerts.mock.calls as [string, string, AlertButton[], AlertOptions][];
      expect(first[2].map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Close', 'destructive'],
      ]);
      expect(first[3].cancelable).toBe(true);
      expect(second[2][1].style).toBe('default');
      expect(second[3].cancelable).toBe(false);
    });
  });
}
