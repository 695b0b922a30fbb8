import { act } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import { settle } from '../../test/app';

/** The full addresses fetched so far whose path is `path`, in order. */
export function fetched(path: string): URL[] {
  const calls = (global.fetch as jest.Mock).mock.calls as [RequestInfo | URL][];
  return calls.map(([input]) => new URL(String(input))).filter((u) => u.pathname === path);
}

/** The query of the last request to `path`, as a plain record. */
export const lastQuery = (path: string): Record<string, string> => Object.fromEntries(fetched(path).at(-1)?.searchParams ?? []);

/** System alerts as [title, message, buttons], recorded instead of shown. */
export const recordAlerts = (): jest.SpyInstance => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** The buttons of the last alert. */
export const alertButtons = (alerts: jest.SpyInstance): AlertButton[] => (alerts.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];

/** Presses a button of the last alert by its label. */
export async function pressAlertButton(alerts: jest.SpyInstance, label: string): Promise<void> {
  const button = alertButtons(alerts).find((b) => b.text === label);
  if (!button) throw new Error(`no alert button "${label}"`);
  await act(async () => button.onPress?.());
  await settle();
}

/** Candle rows in the public REST form. */
export const klineRows = (closes: number[]) => closes.map((c, i) => [i * 60_000, String(c), String(c), String(c), String(c), '1']);

/** Moves the fake clock and lets the answers it causes arrive. */
export async function tick(ms: number): Promise<void> {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
