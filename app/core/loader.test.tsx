/*
 * Drives useLoad and its helpers with focus, user and answers in the test's hands. A source queues
 * one unresolved promise for each load, so the length of waiting counts the loads and resolving an
 * entry delivers that answer; Probe copies the hook's latest result to out. The mocks read focus
 * and user from module variables, and a change reaches the hook only through a redraw: setFocus
 * forces one, a new user needs rerender. An answer shows only after flush or an async act.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, type EffectCallback } from 'react';
import { fromPromise, invalidate, useLoad, type Loaded, type LoadKey, type Outcome } from './loader';

/**
 * The loader under a screen whose focus the test switches, with the signed-in user the test
 * names. Loads hand out their answers one by one, so the order of arrival is the test's choice.
 */
let mockFocused = true;
/**
 * Jest hoists the mock factories above the imports and lets them use outer variables like these
 * only when the names begin with "mock".
 */
const mockFocusListeners = new Set<(n: number) => void>();
let mockUser: { id: number } | null = { id: 1 };

jest.mock('expo-router', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: EffectCallback) => {
      const [, redraw] = react.useState(0);
      react.useEffect(() => {
        mockFocusListeners.add(redraw);
        return () => void mockFocusListeners.delete(redraw);
      }, []);
      // A change of focus or a new callback first runs the previous cleanup, which is how the hook
      // learns of a blur; out of focus nothing runs in its place.
      react.useEffect(() => (mockFocused ? effect() : undefined), [effect, mockFocused]);
    },
  };
});
jest.mock('./session', () => ({ useSignedInUser: () => mockUser }));

function setFocus(next: boolean) {
  mockFocused = next;
  // A random number differs from the last state, so React does not skip the redraw.
  act(() => mockFocusListeners.forEach((redraw) => redraw(Math.random())));
}

function source<T>() {
  const waiting: { key: LoadKey; resolve: (o: Outcome<T>) => void }[] = [];
  const loadFor = (key: LoadKey) => () => new Promise<Outcome<T>>((resolve) => waiting.push({ key, resolve }));
  return { waiting, loadFor };
}

const flush = () =>
  act(async () => {
    // The hook's reload resumes a few microtasks after its promise resolves, and the fake timers
    // do not hold promises back.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

interface Props<T> {
  spec: Parameters<typeof useLoad<T>>[0];
  out: { current: Loaded<T> | null };
}

function Probe<T>({ spec, out }: Props<T>) {
  const loaded = useLoad(spec);
  useEffect(() => {
    out.current = loaded;
  });
  return null;
}

function mount<T>(spec: Props<T>['spec']) {
  const out: Props<T>['out'] = { current: null };
  const view = render(<Probe spec={spec} out={out} />);
  return { out, rerender: (next: Props<T>['spec']) => view.rerender(<Probe spec={next} out={out} />), unmount: view.unmount };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockFocused = true;
  mockUser = { id: 1 };
});
afterEach(() => jest.useRealTimers());

describe('when a load runs', () => {
  function offsets() {
    const listeners = new Set<() => void>();
    const subscribe = (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    };
    return { subscribe, change: () => [...listeners].forEach((l) => l()), count: () => listeners.size };
  }

  it('loads on focus, on its own beat and on each refresh signal, and not at all out of focus', () => {
    const s = source<number>();
    const feed = offsets();
    mount({ key: ['book'], load: s.loadFor(['book']), every: 2000, refreshOn: feed.subscribe });
    expect(s.waiting).toHaveLength(1);
    act(() => jest.advanceTimersByTime(6000));
    // One load on focus plus beats at 2000, 4000 and 6000 ms; a beat does not wait for earlier
    // answers, none of which has come.
    expect(s.waiting).toHaveLength(4);
    act(() => feed.change());
    expect(s.waiting).toHaveLength(5);

    setFocus(false);
    act(() => jest.advanceTimersByTime(10000));
    feed.change();
    expect(s.waiting).toHaveLength(5);
    expect(feed.count()).toBe(0);

    setFocus(true);
    expect(s.waiting).toHaveLength(6);
  });

  it('drops an answer that arrives after the screen lost focus', async () => {
    const s = source<number>();
    const { out } = mount({ key: ['n'], load: s.loadFor(['n']) });
    setFocus(false);
    // The request is not cancelled by the blur; reload sees on resuming that focus is gone and
    // leaves the state alone.
    s.waiting[0].resolve({ data: 1 });
    await flush();
    expect(out.current?.data).toBeNull();
  });

  it('holds back while not enabled', () => {
    const s = source<number>();
    const { rerender } = mount({ key: ['n'], load: s.loadFor(['n']), enabled: false, every: 1000 });
    act(() => jest.advanceTimersByTime(5000));
    expect(s.waiting).toHaveLength(0);
    // The focus callback depends on the enabled flag, so the flip alone starts a load, without a
    // new focus.
    rerender({ key: ['n'], load: s.loadFor(['n']), enabled: true, every: 1000 });
    expect(s.waiting).toHaveLength(1);
  });
});

describe('what a load shows', () => {
  it('keeps the last good data through a failure and shows the failure until a success', async () => {
    const s = source<number>();
    const { out } = mount({ key: ['n'], load: s.loadFor(['n']) });
    s.waiting[0].resolve({ data: 1 });
    await flush();
    await act(async () => {
      // Calling reload runs the load before its first await, so the second entry exists by the
      // next line; awaiting the reload before resolving that entry would hang.
      const again = out.current!.reload();
      s.waiting[1].resolve({ error: 'NETWORK' });
      await again;
    });
    expect(out.current).toMatchObject({ data: 1, error: 'NETWORK' });
    await act(async () => {
      const again = out.current!.reload();
      s.waiting[2].resolve({ data: 2 });
      await again;
    });
    expect(out.current).toMatchObject({ data: 2, error: '' });
  });

  it('never shows one key’s data for another, even when the old answer comes last', async () => {
    const s = source<string>();
    const { out, rerender } = mount({ key: ['candles', 'BTCUSDT'], load: s.loadFor(['BTCUSDT']) });
    s.waiting[0].resolve({ data: 'btc' });
    await flush();
    // Entry 1 is this second BTC request, entry 2 the ETH load that the key change starts. ETH is
    // answered first, so the late BTC answer would replace it if reload did not compare tags.
    void act(() => void out.current!.reload());
    rerender({ key: ['candles', 'ETHUSDT'], load: s.loadFor(['ETHUSDT']) });
    expect(out.current?.data).toBeNull();
    s.waiting[2].resolve({ data: 'eth' });
    s.waiting[1].resolve({ data: 'btc, late' });
    await flush();
    expect(out.current?.data).toBe('eth');
  });

  it('a market load that rejects is a failure without a code', async () => {
    await expect(fromPromise(() => Promise.reject(new Error('503')))()).resolves.toEqual({ error: '' });
    await expect(fromPromise(() => Promise.resolve(5))()).resolves.toEqual({ data: 5 });
  });
});

describe('the owner rule', () => {
  it('loads nothing while nobody is signed in', () => {
    mockUser = null;
    const s = source<number>();
    const { out } = mount({ key: ['wallet'], load: s.loadFor(['wallet']), owned: true });
    expect(s.waiting).toHaveLength(0);
    expect(out.current?.data).toBeNull();
  });

  it('never shows one user’s data to the next, and drops the answer asked for the first', async () => {
    const s = source<string>();
    const spec = { key: ['wallet'], load: s.loadFor(['wallet']), owned: true };
    const { out, rerender } = mount(spec);
    s.waiting[0].resolve({ data: 'ana' });
    await flush();
    expect(out.current?.data).toBe('ana');

    // Ana asks again, then Bo signs in before the answer comes.
    void act(() => void out.current!.reload());
    mockUser = { id: 2 };
    // The key is unchanged; the user's id alone turns the tag from [1,"wallet"] into [2,"wallet"],
    // which hides Ana's data at once and starts Bo's load as entry 2.
    rerender({ ...spec });
    expect(out.current?.data).toBeNull();
    s.waiting[1].resolve({ data: 'ana again' });
    await flush();
    expect(out.current?.data).toBeNull();
    s.waiting[2].resolve({ data: 'bo' });
    await flush();
    expect(out.current?.data).toBe('bo');
  });
});

describe('invalidation after a write', () => {
  it('reloads the focused loads under the key, and only those', async () => {
    const wallet = source<number>();
    const futures = source<number>();
    mount({ key: ['wallet'], load: wallet.loadFor(['wallet']) });
    mount({ key: ['futures', 'summary'], load: futures.loadFor(['futures']) });
    const done = invalidate(['futures']);
    // The matching reload has already called its load when invalidate returns, so the count is
    // right before any answer; the promise itself completes only once that answer is in.
    expect([wallet.waiting.length, futures.waiting.length]).toEqual([1, 2]);
    futures.waiting[1].resolve({ data: 1 });
    await act(() => done);

    setFocus(false);
    // The blur took both loads out of the active set, so this call finds nothing to reload.
    void invalidate(['wallet']);
    expect(wallet.waiting).toHaveLength(1);
  });
});
