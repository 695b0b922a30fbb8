import type { AnswerOf, ApiResult, BodyOf, PathOf, SentPath } from '@kestrova/contract';
import { Platform } from 'react-native';
import { SITE } from './config';
import { reportLink } from './connection';

export type { ApiResult };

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

// Each call is typed by the route it names: the path must be one of the contract's, the body is the
// route's, and the answer is the route's answer (or a failure with its code).

export function get<P extends PathOf<'GET'>>(path: SentPath<P>): Promise<ApiResult<AnswerOf<'GET', P>>> {
  return send(path, { method: 'GET', headers: jsonHeaders }, 'UNAUTHORIZED') as Promise<ApiResult<AnswerOf<'GET', P>>>;
}

/**
 * A public document of the backend, asked as a plain GET without the client header. Unlike the
 * calls above it has no error codes: anything but a 2xx answer holding a JSON record is null.
 */
export async function getDocument<P extends PathOf<'GET'>>(path: SentPath<P>): Promise<Partial<AnswerOf<'GET', P>> | null> {
  try {
    const res = await fetch(SITE + path);
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Partial<AnswerOf<'GET', P>>) : null;
  } catch {
    return null;
  }
}

export function post<P extends PathOf<'POST'>>(
  path: SentPath<P>,
  ...body: BodyOf<P> extends undefined ? [] : [BodyOf<P>]
): Promise<ApiResult<AnswerOf<'POST', P>>> {
  const sent = JSON.stringify(body[0] ?? {});
  return send(path, { method: 'POST', headers: jsonHeaders, body: sent }, 'UNAUTHORIZED') as Promise<ApiResult<AnswerOf<'POST', P>>>;
}

export function del<P extends PathOf<'DELETE'>>(path: SentPath<P>): Promise<ApiResult<AnswerOf<'DELETE', P>>> {
  return send(path, { method: 'DELETE', headers: jsonHeaders }, 'UNAUTHORIZED') as Promise<ApiResult<AnswerOf<'DELETE', P>>>;
}

/** Multipart POST of one file under the part name "file"; the platform writes the boundary. */
export async function upload<P extends PathOf<'POST'>>(path: SentPath<P>, file: FileRef): Promise<ApiResult<AnswerOf<'POST', P>>> {
  type Answer = ApiResult<AnswerOf<'POST', P>>;
  const form = new FormData();
  if (Platform.OS === 'web') {
    // A browser cannot post a bare address: read the picked file back into a blob first.
    try {
      const blob = await (await fetch(file.uri)).blob();
      form.append('file', new Blob([blob], { type: file.type }), file.name);
    } catch {
      return { error: 'NETWORK' } as Answer;
    }
  } else {
    // React Native's FormData takes a file reference in place of a blob.
    form.append('file', file as unknown as Blob);
  }
  return send(path, { method: 'POST', headers: { ...CLIENT_HEADER }, body: form }, 'NETWORK') as Promise<Answer>;
}
