/*
 * The bar is drawn inside its providers while the tests change what the app can reach: a fake site
 * answers or drops HTTP calls, and a fake WebSocket stands for the ticker stream. Calls go through
 * the app's own loaders, so each test covers the path from a failed or answered request to the
 * bar's text. The site is rebuilt before each test, and a test then alters single answers by path.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { get } from '../../core/api';
import { I18nProvider } from '../../i18n';
import { json } from '../../market/http';
import { loadFng } from '../../home/useFng';
import { useTickers } from '../../market';
import { en } from '../../test/app';
import { fakeSite, type FakeSite } from '../../test/site';
import { OfflineBar } from '../OfflineBar';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const Frame = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <I18nProvider>{children}</I18nProvider>
  </SafeAreaProvider>
);

/** A ticker stream the test opens and closes. */
class Socket {
  /**
   * The newest socket made: the code under test builds its own, so this is how the test gets hold
   * of it, and how a reconnect shows up as a different object.
   */
  static last: Socket | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor() {
    Socket.last = this;
  }
  /**
   * Closing from the app's side reports nothing; a lost stream is played by calling onclose by
   * hand.
   */
  close(): void {}
}

/**
 * Gives the ticker stream a user without drawing any text of its own.
 */
function TickerUser() {
  useTickers();
  return null;
}

let site: FakeSite;
const shown = () => screen.queryByText(en('app.offline')) !== null;
/**
 * Refused and offline calls may both reject, so the rejection is dropped; the async act lets the
 * state changes reach the bar before the next check.
 */
const call = (load: () => Promise<unknown>) => act(async () => void (await load().catch(() => undefined)));

beforeEach(() => {
  site = fakeSite({ '/api/kyc': { status: 'none' }, '/api/wallet': { error: 'NOPE' }, '/api/v3/ping': {} });
});

describe('the "No connection" bar', () => {
  it('shows while a backend call fails for want of a connection, not for a refusal, and goes with the next answer', async () => {
    render(<OfflineBar />, { wrapper: Frame });
    await call(() => get('/api/wallet'));
    expect(shown()).toBe(false);
    site.answer('/api/kyc', 'offline');
    await call(() => get('/api/kyc'));
    expect(shown()).toBe(true);
    // The wallet still answers with an error here, yet the bar goes: a refusal proves the backend
    // was reached.
    await call(() => get('/api/wallet'));
    expect(shown()).toBe(false);
  });

  it('shows while the public market data cannot be reached', async () => {
    render(<OfflineBar />, { wrapper: Frame });
    site.answer('/api/v3/ping', 'offline');
    await call(() => json('http://localhost:8090/api/v3/ping'));
    expect(shown()).toBe(true);
    site.answer('/api/v3/ping', {});
    await call(() => json('http://localhost:8090/api/v3/ping'));
    expect(shown()).toBe(false);
  });

  it('stays away when only the Fear & Greed service cannot be reached: the backend and the market are fine', async () => {
    render(<OfflineBar />, { wrapper: Frame });
    site.answer('/fng/', 'offline');
    await call(() => loadFng());
    expect(shown()).toBe(false);
  });

  it('shows while the ticker stream is closed, until it is open again', async () => {
    // Fake timers and the fake socket must be in place before the render, which opens the first
    // stream and may start timers.
    jest.useFakeTimers();
    global.WebSocket = Socket as unknown as typeof WebSocket;
    render(
      <>
        <TickerUser />
        <OfflineBar />
      </>,
      { wrapper: Frame },
    );
    const first = Socket.last!;
    act(() => first.onopen?.());
    expect(shown()).toBe(false);
    act(() => first.onclose?.());
    expect(shown()).toBe(true);
    // Three seconds are enough for a second socket to be made; the bar goes only once that one
    // opens.
    act(() => jest.advanceTimersByTime(3000));
    expect(Socket.last).not.toBe(first);
    act(() => Socket.last?.onopen?.());
    expect(shown()).toBe(false);
    jest.useRealTimers();
  });
});
