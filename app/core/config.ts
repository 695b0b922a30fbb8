import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface Hosts {
  site: string;
  rest: string;
  ws: string;
  fng: string;
}

const built = (Constants.expoConfig?.extra ?? {}) as Partial<Hosts> & { distribution?: string };

/**
 * The web build is served by the backend itself: its origin is `SITE`, and the page carries the
 * market hosts the backend chose. A phone build uses the hosts it was built with.
 */
const page: Partial<Hosts> =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? { site: window.location.origin, ...(window as unknown as { __KESTROVA__?: Partial<Hosts> }).__KESTROVA__ }
    : {};

const pick = (key: keyof Hosts, fallback: string): string => (page[key] || built[key] || fallback).replace(/\/+$/, '');

/** The exchange's web origin; every backend path is appended to it. */
export const SITE = pick('site', 'http://localhost:8080');
/** Public market-data REST host, without "/api/v3". */
export const REST_HOST = pick('rest', 'http://localhost:8090');
/** Public market-data stream host, without "/ws". */
export const WS_HOST = pick('ws', 'ws://localhost:8090');
/** Fear & Greed index host, without "/fng/". */
export const FNG_HOST = pick('fng', 'http://localhost:8090');

/** Whether this build offers its own updates: a store build leaves them to the store, with no check and no prompt. */
export const SELF_UPDATE = built.distribution !== 'store';
