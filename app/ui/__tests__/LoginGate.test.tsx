/*
 * Renders the login gate inside the language provider and checks what it draws and where its two
 * buttons lead. Navigation is replaced by a mock, so a press is judged by the route handed to the
 * router and no screen changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { I18nProvider } from '../../i18n';
import { LoginGate } from '../LoginGate';
import { C } from '../theme';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/** Draws the gate and lets the icon font and the stored language settle. */
async function showGate() {
  // The text queries in the tests use English labels, which relies on the mocked locale above.
  render(
    <I18nProvider>
      <LoginGate text="Please log in" />
    </I18nProvider>,
  );
  // An empty async act lets pending promises finish and their state updates land here instead of
  // in the middle of a later assertion.
  await act(async () => {});
}

describe('LoginGate', () => {
  // Both tests share the one mock made by the module factory, so a push recorded by the first
  // would otherwise still be there for the second.
  beforeEach(() => jest.mocked(router.push).mockClear());

  it('shows a lock and its text, and opens the login screen', async () => {
    await showGate();
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'lock-closed-outline', size: 48, color: C.brand });
    expect(screen.getByText('Please log in')).toBeTruthy();
    fireEvent.press(screen.getByText('Log in'));
    expect(router.push).toHaveBeenCalledWith('/login');
  });

  it('opens the login screen in sign-up mode', async () => {
    await showGate();
    fireEvent.press(screen.getByText('Sign up'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/login', params: { mode: 'register' } });
  });
});
