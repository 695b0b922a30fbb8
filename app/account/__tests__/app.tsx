import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SessionProvider, useAuth, type Session, type User } from '../../core/session';
import type { Foreground } from '../../core/session/foreground';
import { I18nProvider, lookup, type Params } from '../../i18n';

/**
 * The app's routes over a fake exchange origin: the real language and session providers around a
 * stack, and `fetch` answering by method and path. Test files mock the lock platform and
 * expo-localization as the other screen tests do.
 */

export const en = (key: string, params?: Params) => lookup('en', key, params);

export const ANA: User = { id: 7, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false };

export interface SentRequest {
  method: string;
  /** The path with its query. */
  url: string;
  body: unknown;
}

/** A JSON body, one worked out from the request (possibly later), or no answer at all. */
export type Reply = object | ((req: SentRequest) => object | Promise<object>) | 'offline';

export interface Site {
  /** Answers "METHOD /path" (the query is not part of the key). */
  answer(key: string, reply: Reply): void;
  /** The requests sent so far, as "METHOD /path?query". */
  calls(): string[];
  sent(key: string): SentRequest[];
}

export function fakeSite(answers: Record<string, Reply>): Site {
  const table = new Map(Object.entries(answers));
  const requests: SentRequest[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = new URL(String(input));
    const method = init?.method ?? 'GET';
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    const req = { method, url: address.pathname + address.search, body };
    requests.push(req);
    const reply = table.get(`${method} ${address.pathname}`);
    if (reply === 'offline') throw new TypeError('Network request failed');
    const json = reply === undefined ? { error: 'NOT_FOUND' } : typeof reply === 'function' ? await reply(req) : reply;
    const status = 'error' in json ? 400 : 200;
    const text = JSON.stringify(json);
    return { ok: status === 200, status, text: async () => text, json: async () => JSON.parse(text) as unknown } as Response;
  });
  const keyOf = (r: SentRequest) => `${r.method} ${r.url.split('?')[0]}`;
  return {
    answer: (key, reply) => table.set(key, reply),
    calls: () => requests.map((r) => `${r.method} ${r.url}`),
    sent: (key) => requests.filter((r) => keyOf(r) === key),
  };
}

const alwaysInFront: Foreground = { isActive: () => true, onActive: () => () => undefined };

let session: Session | null = null;

/** The session of the app under test, to refresh or end it as the app would. */
export const currentSession = (): Session => {
  if (!session) throw new Error('app not open');
  return session;
};

function SessionProbe() {
  session = useAuth();
  return null;
}

/** A screen standing in for a route the screen under test opens: it shows its name and parameters. */
export const stub = (name: string) =>
  function Stub() {
    const params = useLocalSearchParams();
    return <Text testID={`at-${name}`}>{JSON.stringify(params)}</Text>;
  };

/** Lets pending answers arrive. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });

export interface OpenApp {
  site: Site;
  router: ReturnType<typeof renderRouter>;
}

/**
 * Opens `routes` at `url` with `me` signed in (null: nobody). `above` is drawn over the stack, as
 * a header would be, so that a test can watch a badge while a screen is open.
 */
export async function openApp(
  routes: Record<string, ComponentType>,
  url: string,
  { me = ANA as User | null, answers = {} as Record<string, Reply>, above = null as ReactNode } = {},
): Promise<OpenApp> {
  const site = fakeSite({
    'GET /api/auth/me': { user: me },
    'POST /api/auth/ping': { alive: true },
    'POST /api/auth/logout': { ok: true },
    ...answers,
  });
  function Layout() {
    return (
      <I18nProvider>
        <SessionProvider foreground={alwaysInFront}>
          <SessionProbe />
          <View style={{ flexDirection: 'row' }}>{above}</View>
          <Stack />
        </SessionProvider>
      </I18nProvider>
    );
  }
  const router = renderRouter({ _layout: Layout, ...routes }, { initialUrl: url });
  await settle();
  return { site, router };
}

/** Signs the app in as `user` (or out, with null) the way a fresh session check would. */
export async function becomes(site: Site, user: User | null): Promise<void> {
  site.answer('GET /api/auth/me', { user });
  await act(() => currentSession().refresh());
  await settle();
}
