/*
 * Runs `useTickers` with the real client code over a fake network and shows that all hooks share
 * one feed. Snapshot, stream and offsets meet in the map the hooks return. The feed outlives the
 * components that use it, so the fakes are installed once for the whole run and must be in place
 * before the first render.
 */
import { act, renderHook } from '@testing-library/react-native';
import { REST_HOST, SITE, WS_HOST } from '../../core/config';
import { useTickers } from '../tickers';
import { rest, stream } from './fixtures';
import { FakeWebSocket, fakeFetch, settle } from './net';

/** The store as screens use it, wired to the real client code over a fake network. */
const net = fakeFetch();
const realWebSocket = globalThis.WebSocket;

beforeAll(() => {
  jest.useFakeTimers();
  globalThis.WebSocket = FakeWebSocket as unknown as typeof WebSocket;
  net.answer('/api/v3/ticker/24hr', { body: [rest('BTCUSDT', '100', '5000'), rest('ETHUSDT', '10', '700')] });
  net.answer('/api/prices', { body: { prices: { BTC: 10 } } });
});

afterAll(() => {
  net.restore();
  globalThis.WebSocket = realWebSocket;
  jest.useRealTimers();
});

it('serves every screen from one stream and one snapshot, with the offsets applied', async () => {
  const first = renderHook(() => useTickers());
  const second = renderHook(() => useTickers());
  expect(first.result.current.size).toBe(0);

  // `act` lets React apply the updates that the snapshot and the offset table set off while their
  // promises settle.
  await act(settle);
  expect(FakeWebSocket.opened.map((ws) => ws.url)).toEqual([`${WS_HOST}/ws/!miniTicker@arr`]);
  expect(net.urls.filter((u) => u.includes('/ticker/24hr'))).toEqual([`${REST_HOST}/api/v3/ticker/24hr?type=MINI`]);
  expect(net.urls).toContain(`${SITE}/api/prices`);
  // The snapshot's 100 with 10 percent on BTC gives 110.
  expect(first.result.current.get('BTCUSDT')?.price).toBeCloseTo(110);
  // Both hooks return the same map object, not equal copies.
  expect(second.result.current).toBe(first.result.current);

  act(() => {
    FakeWebSocket.last.send([stream('ETHUSDT', '12')]);
    // The message alone publishes nothing; the 1000 ms tick does. ETH has no entry, so its 12
    // arrives unscaled.
    jest.advanceTimersByTime(1000);
  });
  expect(second.result.current.get('ETHUSDT')?.price).toBe(12);

  first.unmount();
  second.unmount();
  // Mounting again after everyone has left must find the running feed, with no second stream or
  // snapshot.
  renderHook(() => useTickers());
  await act(settle);
  expect(FakeWebSocket.opened).toHaveLength(1);
  expect(net.urls.filter((u) => u.includes('/ticker/24hr'))).toHaveLength(1);
});
