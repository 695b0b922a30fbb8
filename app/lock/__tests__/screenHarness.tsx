import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeSite, type FakeSite } from '../../test/site';
import type { Foreground } from '../../core/session/foreground';
import { SessionProvider } from '../../core/session/SessionProvider';
import { I18nProvider, lookup } from '../../i18n';
import { clearLock, savePin } from '..';
import { lockPlatform } from '../platform';
import type { FakeLockPlatform } from './fakes';

/**
 * What the lock and PIN screens are tested in: the real language and session providers over a
 * fake backend, the real lock store over fake platform parts, and the system alerts recorded.
 * Test files mock '../platform' (or its path) with `fakeLockPlatform()` and expo-localization, and
 * run on jest's fake timers.
 */
export const platform = lockPlatform as FakeLockPlatform;

export const ME = { id: 7, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false };
export const PIN = '1234';

export const text = (key: string, params?: Record<string, string | number>) => lookup('en', key, params);

/** The app's foreground state, moved by the test. */
export class FakeForeground implements Foreground {
  active = true;
  private listeners = new Set<() => void>();
  isActive = () => this.active;
  onActive = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  leave() {
    this.active = false;
  }
  comeBack() {
    this.active = true;
    for (const l of [...this.listeners]) l();
  }
}

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Lets pending answers (backend, secure store, biometrics) arrive. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

export let backend: FakeSite;

/** Renders `ui` inside the providers with `me` signed in: null names nobody, "offline" leaves it unknown. */
export async function renderApp(ui: ReactNode, me: object | null | 'offline' = ME): Promise<void> {
  backend = fakeSite({
    '/api/auth/me': me === 'offline' ? me : { user: me },
    '/api/auth/ping': { alive: true },
    '/api/auth/logout': { ok: true },
  });
  await renderInProviders(ui);
}

/** Renders `ui` inside the language and session providers, over whatever answers the backend calls. */
export async function renderInProviders(ui: ReactNode): Promise<void> {
  const alwaysInFront: Foreground = { isActive: () => true, onActive: () => () => undefined };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nProvider>
        <SessionProvider foreground={alwaysInFront}>{ui}</SessionProvider>
      </I18nProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/** Types digits on the pad and waits for the answer (a rejected PIN also shakes for 250 ms). */
export async function typePin(pin: string): Promise<void> {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
  await settle();
  act(() => jest.advanceTimersByTime(250));
  await settle();
}

/** A fresh lock with a stored PIN; `locked` sends the app to the background for long enough to relock. */
export async function storePin({ locked }: { locked: boolean }): Promise<void> {
  await act(() => savePin(PIN));
  if (!locked) return;
  act(() => {
    platform.phases.emit('background');
    platform.clock.advance(30_001);
    platform.phases.emit('active');
  });
}

/** Puts the fakes back to a device with an enrolled fingerprint and nothing stored. */
export async function resetLock(): Promise<void> {
  await clearLock();
  // Releases the prompt-busy flag a biometric prompt of an earlier test left set.
  platform.bio.answer(false);
  await settle();
  platform.clock.advance(1000);
  Object.assign(platform.bio, { hardware: true, kinds: ['fingerprint'], enrolled: true, broken: false, prompts: [], cancels: 0 });
  platform.secure.entries.clear();
}

/** The system alerts shown so far, as [title, message, buttons]. */
export function recordAlerts(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** Presses a button of the last alert by its label. */
export async function pressAlertButton(alerts: jest.SpyInstance, label: string): Promise<void> {
  const buttons = (alerts.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no alert button "${label}" in ${JSON.stringify(buttons.map((b) => b.text))}`);
  await act(async () => button.onPress?.());
  await settle();
}
