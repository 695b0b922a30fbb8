import type { AlertBody, PriceAlert } from '@kestrova/contract';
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
