/*
 * Pins down how `showMenu` behaves on each platform, with `Alert.alert` spied on so that the calls
 * can be read and no real dialog is needed.
 */
import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';
import { showMenu } from './dialogs';

afterEach(() => jest.restoreAllMocks());

const choices = () => [
  { text: 'Gallery', onPress: jest.fn() },
  { text: 'Camera', onPress: jest.fn() },
  { text: 'Remove', onPress: jest.fn(), destructive: true },
];

// The platform is fixed when the module loads, so a run registers one of the two tests, and
// covering both takes a run per platform.
if (Platform.OS === 'web') {
  it('a browser takes the first choice at once, without an alert', () => {
    const alerts = jest.spyOn(Alert, 'alert');
    const menu = choices();
    showMenu('Photo', 'Choose', menu);
    expect(menu.map((c) => c.onPress.mock.calls.length)).toEqual([1, 0, 0]);
    expect(alerts).not.toHaveBeenCalled();
  });
} else {
  it('the menu is a system alert with one button per choice that a tap outside closes', () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const menu = choices();
    showMenu('Photo', 'Choose', menu);
    const [title, message, buttons, options] = alerts.mock.calls[0] as [string, string, AlertButton[], AlertOptions];
    expect([title, message, options.cancelable]).toEqual(['Photo', 'Choose', true]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Gallery', 'default'],
      ['Camera', 'default'],
      ['Remove', 'destructive'],
    ]);
    // Presses the middle button by hand: [0, 1, 0] shows that handlers stay paired with their own
    // labels.
    buttons[1].onPress?.();
    expect(menu.map((c) => c.onPress.mock.calls.length)).toEqual([0, 1, 0]);
  });
}
