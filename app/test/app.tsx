import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SessionProvider, useAuth, type Session, type User } from '../core/session';
import type { Foreground } from '../core/session/foreground';
import { I18nProvider, lookup, type Params } from '../i18n';
import { fakeSite, type Answer, type FakeSite } from './site';

export type { Answer, FakeSite };

/**
 * The app's routes over the fake exchange origin: the real language and session providers around
 * a stack. Test files mock the lock platform and expo-localization as the other screen tests do.
 */

/** English text of a key, as the screens show it. */
export const en = (key: string, params?: Params) => lookup('en', key, params);

export const ANA: User = { id: 1, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false };
export const ME = { user: ANA };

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

/** Lets the pending answers of the fake site arrive. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });

export interface OpenApp {
  site: FakeSite;
  router: ReturnType<typeof renderRouter>;
}

export interface OpenOptions {
  /** Who is signed in; null for nobody. */
  me?: User | null;
  /** Drawn over the stack, as a header would be, so that a test can watch a badge while a screen is open. */
  above?: ReactNode;
}

/** The app with language and session around `routes`, on `url`, against the fake site. */
export async function openApp(
  routes: Record<string, ComponentType>,
  url: string,
  answers: Record<string, Answer> = {},
  { me = ANA, above = null }: OpenOptions = {},
): Promise<OpenApp> {
  const site = fakeSite({
    '/api/auth/me': { user: me },
    '/api/auth/ping': { alive: true },
    '/api/auth/logout': { ok: true },
    '/api/prices': { prices: {} },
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
export async function becomes(site: FakeSite, user: User | null): Promise<void> {
  site.answer('/api/auth/me', { user });
  await act(() => currentSession().refresh());
  await settle();
}
