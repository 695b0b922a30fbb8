/*
 * Mounts LiveUpdates beside a screen that uses the wallet, futures and verification hooks, with a
 * fake site recording requests and fake sockets playing the server. A message spoken on a socket
 * passes through the stream client and reloadChanged to the loads in use, and the tests compare
 * the paths requested after it. Sign-in state comes from mockUser, which the session mock reads on
 * each render, so changing it takes effect only after a rerender. Timers are fake, so polls and
 * reconnects happen only when a test advances the clock.
 */
import { act, render } from '@testing-library/react-native';
import type { EffectCallback } from 'react';
import { STREAM_CLOSE, type AccountTopic } from '@kestrova/contract';
import { fakeSite, type FakeSite } from '../../test/site';
import { useFuturesAccount } from '../../futures/useFuturesAccount';
import { useWallet } from '../../wallet';
import { useKycStatus } from '../../profile/kyc';
import { LiveUpdates } from '../LiveUpdates';
import { fakeSockets, type FakeSocket } from './fakeSocket';

/** A screen in focus that shows the wallet record, the futures account and the verification status, with the signed-in user the test names. */
let mockUser: { id: number } | null = { id: 1 };
/**
 * One function for the whole file: refresh is a dependency of the effect in LiveUpdates, so a new
 * identity on a rerender would close the stream and open another.
 */
const mockRefresh = jest.fn(async () => undefined);

// There is no navigator here, so a focus effect runs as a plain effect and the screen counts as
// focused while mounted. React is required inside the factory because Jest hoists the mock above
// the imports.
jest.mock('expo-router', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: EffectCallback) => react.useEffect(effect, [effect]) };
});
jest.mock('../../core/session', () => ({
  useSignedInUser: () => mockUser,
  useAuth: () => ({ user: mockUser, refresh: mockRefresh }),
}));

function Screen() {
  useWallet();
  useFuturesAccount();
  useKycStatus();
  return null;
}

const flush = () =>
  act(async () => {
    // Several turns, because a request and the state update after it are chained promises; a
    // single turn could end before the last of them. Fake timers do not hold promises back.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

let site: FakeSite;
let sockets: ReturnType<typeof fakeSockets>;

/** The app's foreground, brought back to the front by the test. */
const front = { listeners: new Set<() => void>(), isActive: () => true, onActive: (l: () => void) => (front.listeners.add(l), () => void front.listeners.delete(l)) };

/**
 * Builds new elements on each call, since React may skip rendering when handed the same element
 * again, and the changed mockUser would then go unread.
 */
function mount() {
  const app = () => (
    <>
      <Screen />
      <LiveUpdates open={sockets.open} foreground={front} />
    </>
  );
  const view = render(app());
  return { rerender: () => view.rerender(app()) };
}

/** The requests made from now on, as paths; each call gives those since the last. */
function sentSince() {
  // Counting starts when sentSince is called, so requests made earlier are left out. Paths are
  // sorted, which keeps the order of sending out of the comparison.
  let seen = site.calls().length;
  return () => {
    const calls = site.calls().slice(seen);
    seen += calls.length;
    return calls.map((c) => c.replace(/^GET /, '')).sort();
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockUser = { id: 1 };
  mockRefresh.mockClear();
  site = fakeSite({ '/api/wallet': { balances: {} }, '/api/futures': { usdt: 0, open: [], history: [] }, '/api/notifications': { items: [], unread: 0 }, '/api/kyc': { status: 'pending' } });
  sockets = fakeSockets();
});
afterEach(() => jest.useRealTimers());

const live = (): FakeSocket => sockets.opened[sockets.opened.length - 1];

describe('live account updates', () => {
  it('opens one stream for the signed-in user under the site, and loads what is shown again on opening', async () => {
    mount();
    const sent = sentSince();
    expect(sockets.opened.map((s) => s.url)).toEqual(['ws://localhost:8080/api/stream']);
    live().accept();
    await flush();
    // Opening reports every topic, yet the loads for order history, payments and sessions send
    // nothing, as no mounted screen uses them.
    expect(sent()).toEqual(['/api/futures', '/api/kyc', '/api/notifications', '/api/wallet']);
  });

  // Balances feed both the wallet and the futures account, hence two paths. Orders and balances
  // together share the wallet key, so there is one wallet request, without a parts filter.
  // Sessions give no request because nothing mounted shows them.
  it.each<[AccountTopic[], string[]]>([
    [['orders'], ['/api/wallet?parts=orders']],
    [['balances'], ['/api/futures', '/api/wallet?parts=balances']],
    [['orders', 'balances'], ['/api/futures', '/api/wallet']],
    [['positions'], ['/api/futures']],
    [['notifications'], ['/api/notifications']],
    [['sessions'], []],
    [['kyc', 'notifications'], ['/api/kyc', '/api/notifications']],
  ])('a change of %j loads %j again at once, each once', async (topics, paths) => {
    mount();
    live().accept();
    await flush();
    const sent = sentSince();
    live().say(JSON.stringify({ changed: topics }));
    await flush();
    expect(sent()).toEqual(paths);
  });

  it('a change of one part of the wallet loads that part and keeps the rest as shown', async () => {
    const shown: { current: ReturnType<typeof useWallet>['data'] } = { current: null };
    function WalletScreen() {
      shown.current = useWallet().data;
      return null;
    }
    site.answer('/api/wallet', { balances: { USDT: 5 }, inOrders: { USDT: 1 }, spot: [{ id: '1', status: 'NEW' }], spotNext: '1', earn: [], txs: [] });
    render(
      <>
        <WalletScreen />
        <LiveUpdates open={sockets.open} foreground={front} />
      </>,
    );
    live().accept();
    await flush();
    // Only a request for the orders part gets a usable answer, so loading the whole wallet would
    // show up as an error. The expected record has no spotNext: the old cursor goes with the old
    // orders, while balances and inOrders stay.
    site.answer('/api/wallet', (_body, req) => (req.url.endsWith('parts=orders') ? { spot: [{ id: '2', status: 'NEW' }] } : { error: 'UNEXPECTED' }));
    live().say(JSON.stringify({ changed: ['orders'] }));
    await flush();
    expect(shown.current).toEqual({ balances: { USDT: 5 }, inOrders: { USDT: 1 }, spot: [{ id: '2', status: 'NEW' }], earn: [], txs: [] });
  });

  it('while the stream is down the polls go on as before: the futures account every 5 s, the wallet at its next focus', async () => {
    mount();
    live().accept();
    await flush();
    live().end(1006);
    const sent = sentSince();
    // The retry also falls within these five seconds and opens a new socket, but nobody accepts
    // it, so it triggers no reload and only the futures poll is seen.
    act(() => jest.advanceTimersByTime(5000));
    await flush();
    expect(sent()).toEqual(['/api/futures']);
  });

  it('tries a stream that is down again at once when the app comes back to the front', async () => {
    mount();
    await flush();
    live().end(1006);
    // The clock has not moved since the close, so the retry timer cannot have fired; the second
    // socket below can come only from the wake call.
    expect(sockets.opened).toHaveLength(1);
    act(() => front.listeners.forEach((l) => l()));
    expect(sockets.opened).toHaveLength(2);
  });

  it('closes the stream at sign-out and opens none while nobody is signed in', async () => {
    const view = mount();
    await flush();
    mockUser = null;
    view.rerender();
    expect(sockets.opened).toHaveLength(1);
    expect(sockets.opened[0].closedByClient).toBe(true);
    // Twice the longest retry wait, so a timer left running after sign-out would have opened a
    // socket by now.
    act(() => jest.advanceTimersByTime(60_000));
    expect(sockets.opened).toHaveLength(1);
  });

  it('asks who is signed in once the server ended the session, and does not open again', async () => {
    mount();
    live().accept();
    await flush();
    live().end(STREAM_CLOSE.sessionEnded);
    expect(mockRefresh).toHaveBeenCalledTimes(1);
    // The mocked refresh leaves the user signed in, so the effect does not run again; a second
    // socket could come only from a retry inside the stream client.
    act(() => jest.advanceTimersByTime(60_000));
    await flush();
    expect(sockets.opened).toHaveLength(1);
  });
});
