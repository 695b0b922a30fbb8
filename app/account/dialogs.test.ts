/*
 * Tests `showMenu` in whichever form the current platform uses. In a browser the menu is drawn
 * into the page by the mounted alert host and pressed through the DOM; elsewhere the arguments
 * handed to the system alert are inspected. Both forms must run the picked choice alone.
 */
import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nProvider } from '../i18n';
import { AlertHost } from '../ui/AlertHost';
import { showMenu } from './dialogs';

afterEach(() => jest.restoreAllMocks());

/**
 * Builds new mocks on every call, so each test counts presses from zero.
 */
const choices = () => [
  { text: 'Gallery', onPress: jest.fn() },
  { text: 'Camera', onPress: jest.fn() },
  { text: 'Remove', onPress: jest.fn(), destructive: true },
];

if (Platform.OS === 'web') {
  describe('the menu in a browser', () => {
    // Drawn by the app's alert host into the page, as the web build does (react-native-web on react-dom).
    let root: Root | undefined;
    beforeEach(async () => {
      // Tells React that this environment supports `act`; without it React warns about updates in
      // tests.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      root = createRoot(document.body.appendChild(document.createElement('div')));
      await act(async () => root?.render(createElement(I18nProvider, null, createElement(AlertHost))));
    });
    // Unmounting comes before the page is emptied, so React removes its own nodes first and the
    // next test finds only its own menu.
    afterEach(async () => {
      await act(async () => root?.unmount());
      document.body.innerHTML = '';
    });
    const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    // The async `act` also lets the promise behind the menu settle, since `showMenu` calls
    // `onPress` only after it resolves.
    const press = (id: string) => act(async () => byId(id)?.click());

    it.each([
      ['the first', 'alert-choice-0', [1, 0, 0]],
      ['the destructive last one (removing the photo)', 'alert-choice-2', [0, 0, 1]],
      ['none, by a tap outside', 'alert-backdrop', [0, 0, 0]],
    ])('shows every choice and runs only the one picked: %s', async (_name, target, runs) => {
      // Watches without replacing: the web path must never reach the system alert.
      const alerts = jest.spyOn(Alert, 'alert');
      const menu = choices();
      await act(async () => showMenu('Photo', 'Choose', menu));
      // `textContent` joins title, message and labels without spaces, so this also fixes their
      // order and rules out an extra button.
      expect(byId('alert')?.textContent).toBe('PhotoChooseGalleryCameraRemove');
      expect(menu.map((c) => c.onPress.mock.calls.length)).toEqual([0, 0, 0]);
      await press(target);
      expect(menu.map((c) => c.onPress.mock.calls.length)).toEqual(runs);
      expect(byId('alert')).toBeNull();
      expect(alerts).not.toHaveBeenCalled();
    });
  });
} else {
  it('the menu is a system alert with one button per choice that a tap outside closes', () => {
    // The empty implementation keeps a real alert from opening.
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
    buttons[1].onPress?.();
    expect(menu.map((c) => c.onPress.mock.calls.length)).toEqual([0, 1, 0]);
  });
}
