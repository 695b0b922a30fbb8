import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SessionProvider, useAuth, type Session } from '../../core/session';
import type { Foreground } from '../../core/session/foreground';
import { I18nProvider, lookup, type Params } from '../../i18n';
import { fakeSite, type Answer, type FakeSite } from './site';

/** English text of a key, as the screens show it. */
export const en = (key: string, params?: Params) => lookup('en', key, params);

export const ME = { user: { id: 1, email: 'ana@example.com', name: 'Ana', avatar: '', twofa: false } };

const alwaysInFront: Foreground = { isActive: () => true, onActive: () => () => undefined };

let session: Session | null = null;

/** The signed-in session of the app under test. */
export const currentSession = (): Session => {
  if (!session) throw new Error('app not open');
  return session;
};

function Layout() {
  return (
    <I18nProvider>
      <SessionProvider foreground={alwaysInFront}>
        <SessionProbe />
        <Stack />
      </SessionProvider>
    </I18nProvider>
  );
}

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

/** The app with language and session around `routes`, on `url`, against the fake site. */
export async function openApp(routes: Record<string, ComponentType>, url: string, answers: Record<string, Answer>): Promise<OpenApp> {
  const site = fakeSite({
    '/api/auth/me': ME,
    '/api/auth/ping': { alive: true },
    '/api/auth/logout': { ok: true },
    '/api/prices': { prices: {} },
    ...answers,
  });
  const router = renderRouter({ _layout: Layout, ...routes }, { initialUrl: url });
  await settle();
  return { site, router };
}
