import type { ApiKey, NewApiKeyBody } from '@kestrova/contract';
import { get, post } from '../core/api';
import type { Outcome } from '../core/loader';

export type { ApiKey };

/** The account's API keys, newest first, or the refusal's code. */
export async function loadKeys(): Promise<Outcome<ApiKey[]>> {
  const res = await get('/api/apikeys');
  if (res.error) return { error: res.error };
  return Array.isArray(res.items) ? { data: res.items } : { error: 'NETWORK' };
}

/** Makes a key; its secret comes back this once. */
export async function createKey(body: NewApiKeyBody): Promise<{ error: string } | { key: ApiKey; secret: string }> {
  const res = await post('/api/apikeys', body);
  if (res.error || !res.key || typeof res.secret !== 'string') return { error: res.error ?? 'NETWORK' };
  return { key: res.key, secret: res.secret };
}

/** Deletes a key; the refusal's code, or empty on success. */
export async function deleteKey(id: number): Promise<string> {
  const res = await post('/api/apikeys/delete', { id });
  return res.error ?? '';
}

/** The allowed addresses as typed: separated by commas or spaces. */
export const splitIps = (text: string): string[] => text.split(/[\s,]+/).filter(Boolean);
