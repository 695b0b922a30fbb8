import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';
import { ask, tell, type Question } from './alerts';

const question: Question = { title: 'Close position?', message: 'At market price', cancel: 'Cancel', confirm: 'Close' };

afterEach(() => jest.restoreAllMocks());

if (Platform.OS === 'web') {
  describe('alerts in a browser', () => {
    it('tell shows the title and the message in one browser alert', () => {
      const shown = jest.spyOn(window, 'alert').mockImplementation(() => undefined);
      tell('Saved', 'All done');
      tell('Saved');
      expect(shown.mock.calls).toEqual([['Saved\n\nAll done'], ['Saved']]);
    });

    it.each([
      ['OK', true],
      ['Cancel', false],
    ])('ask answers the browser confirm: %s', async (_name, answer) => {
      const confirm = jest.spyOn(window, 'confirm').mockReturnValue(answer);
      await expect(ask(question)).resolves.toBe(answer);
      expect(confirm).toHaveBeenCalledWith('Close position?\n\nAt market price');
    });
  });
} else {
  describe('system alerts', () => {
    const record = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const last = (alerts: jest.SpyInstance) => alerts.mock.calls.at(-1) as [string, string, AlertButton[], AlertOptions];

    it('tell shows one alert with the platform button', () => {
      const alerts = record();
      tell('Saved', 'All done');
      expect(alerts).toHaveBeenCalledWith('Saved', 'All done');
    });

    it.each([
      ['the confirming button', (buttons: AlertButton[]) => buttons[1].onPress?.(), true],
      ['the cancel button', (buttons: AlertButton[]) => buttons[0].onPress?.(), false],
      ['a tap outside or the back action', (_b: AlertButton[], options: AlertOptions) => options.onDismiss?.(), false],
    ])('ask answers %s', async (_name, respond, answer) => {
      const alerts = record();
      const answered = ask(question);
      const [, , buttons, options] = last(alerts);
      respond(buttons, options);
      await expect(answered).resolves.toBe(answer);
    });

    it('ask labels and styles its buttons, and a dismissable question may be closed by the back action', () => {
      const alerts = record();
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
