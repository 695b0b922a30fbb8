import { Platform } from 'react-native';
import { SITE } from './config';
import { reportLink } from './connection';

/** The parsed JSON body of a backend call; a failure carries a non-empty upper-case `error`. */
export type ApiResult<T extends object = Record<string, unknown>> = Partial<T> & { error?: string; [field: string]: unknown };

export interface FileRef {
  uri: string;
  name: string;
  type: string;
}

const CLIENT_HEADER = { 'X-Kestrova-Client': 'android' } as const;

async function readBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const text = await res.text();
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    // Lists come back as they are (the sessions list is one); a bare number or text has no fields.
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const hasCode = (body: Record<string, unknown>): boolean => typeof body.error === 'string' && body.error !== '';

async function send(path: string, init: RequestInit, unauthorizedCode: 'UNAUTHORIZED' | 'NETWORK'): Promise<ApiResult> {
  let res: Response;
  try {
    res = await fetch(SITE + path, { ...init, credentials: 'include' });
  } catch {
    reportLink('backend', false);
    return { error: 'NETWORK' };
  }
  reportLink('backend', true);
  const body = await readBody(res);
  if ((res.status >= 200 && res.status < 300) || hasCode(body)) return body;
  return { error: res.status === 401 ? unauthorizedCode : 'NETWORK' };
}

const jsonHeaders = { 'Content-Type': 'application/json', ...CLIENT_HEADER };

export function get<T extends object = Record<string, unknown>>(path: string): Promise<ApiResult<T>> {
  return send(path, { method: 'GET', headers: jsonHeaders }, 'UNAUTHORIZED') as Promise<ApiResult<T>>;
}

export function post<T extends object = Record<string, unknown>>(path: string, body: object = {}): Promise<ApiResult<T>> {
  return send(path, { method: 'POST', headers: jsonHeaders, body: JSON.stringify(body) }, 'UNAUTHORIZED') as Promise<ApiResult<T>>;
}

export function del<T extends object = Record<string, unknown>>(path: string): Promise<ApiResult<T>> {
  return send(path, { method: 'DELETE', headers: jsonHeaders }, 'UNAUTHORIZED') as Promise<ApiResult<T>>;
}

/** Multipart POST of one file under the part name "file"; the platform writes the boundary. */
export async function upload<T extends object = Record<string, unknown>>(path: string, file: FileRef): Promise<ApiResult<T>> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    // A browser cannot post a bare address: read the picked file back into a blob first.
    try {
      const blob = await (await fetch(file.uri)).blob();
      form.append('file', new Blob([blob], { type: file.type }), file.name);
    } catch {
      return { error: 'NETWORK' } as ApiResult<T>;
    }
  } else {
    // React Native's FormData takes a file reference in place of a blob.
    form.append('file', file as unknown as Blob);
  }
  return send(path, { method: 'POST', headers: { ...CLIENT_HEADER }, body: form }, 'NETWORK') as Promise<ApiResult<T>>;
}
