import type { AlertBody, AlertSettings, PriceAlert } from '@kestrova/contract';
import { post } from '../core/api';
import { fromApi, invalidate, useLoad, type Loaded } from '../core/loader';

const KEY = ['alerts'] as const;

const loadAlerts = fromApi('/api/alerts', (a) => a.items ?? []);

/** The signed-in user's waiting alerts, newest first. */
export function useAlerts(): Loaded<PriceAlert[]> {
  return useLoad({ key: KEY, load: loadAlerts, owned: true });
}

/** Sets an alert; gives the refusal code, or "" once the list has been loaded again. */
export async function createAlert(body: AlertBody): Promise<string> {
  const res = await post('/api/alerts', body);
  if (res.error) return res.error;
  await invalidate(KEY);
  return '';
}

export async function deleteAlert(id: number): Promise<string> {
  const res = await post('/api/alerts/delete', { id });
  if (res.error) return res.error;
  await invalidate(KEY);
  return '';
}

const SETTINGS_KEY = ['alerts', 'settings'] as const;

const loadSettings = fromApi('/api/alerts/settings', (a) => ({ byMail: a.byMail !== false }));

/** Whether fired alerts are also mailed while none of the user's devices is connected. */
export function useAlertSettings(): Loaded<AlertSettings> {
  return useLoad({ key: SETTINGS_KEY, load: loadSettings, owned: true });
}

/** Stores the mail setting; gives the refusal code, or "" once it is stored and read again. */
export async function setAlertsByMail(byMail: boolean): Promise<string> {
  const res = await post('/api/alerts/settings', { byMail });
  if (res.error) return res.error;
  await invalidate(SETTINGS_KEY);
  return '';
}
