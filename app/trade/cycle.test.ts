/*
 * Tests `runCycle` with `task` on Jest's fake clock, so a load starts only when a test moves time
 * or fires an offset change. `loader` holds each promise open for the test to settle, and
 * `offsets` stands in for the price-offset source and shows whether a listener is left.
 */
import { runCycle, task } from './cycle';

/** A load whose answers the test hands out one by one, oldest first. */
function loader() {
  const waiting: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<number>((resolve, reject) => waiting.push({ resolve, reject }));
  return { load, waiting };
}

/**
 * A settled load reaches its handlers in a microtask, which moving the fake clock does not run;
 * without these turns `applied` would be read too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function offsets() {
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return { subscribe, change: () => [...listeners].forEach((l) => l()), count: () => listeners.size };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a market-data cycle', () => {
  it('loads at once, on every offset change and on each task’s own beat', () => {
    const fast = loader();
    const slow = loader();
    const feed = offsets();
    runCycle([task(2000, fast.load, () => undefined), task(15000, slow.load, () => undefined)], feed.subscribe);
    expect([fast.waiting.length, slow.waiting.length]).toEqual([1, 1]);
    jest.advanceTimersByTime(14000);
    // Fast: one load at the start plus beats at 2000 to 14000 ms, 1 + 7 = 8.
    expect([fast.waiting.length, slow.waiting.length]).toEqual([8, 1]);
    jest.advanceTimersByTime(1000);
    expect(slow.waiting.length).toBe(2);
    feed.change();
    expect([fast.waiting.length, slow.waiting.length]).toEqual([9, 3]);
  });

  it('applies answers while it runs, ignores failures, and drops what arrives after the stop', async () => {
    const l = loader();
    const feed = offsets();
    const applied: number[] = [];
    const stop = runCycle([task(1000, l.load, (v) => applied.push(v))], feed.subscribe);
    jest.advanceTimersByTime(2000);
    l.waiting[0].resolve(1);
    l.waiting[1].reject(new Error('503'));
    await flush();
    expect(applied).toEqual([1]);

    stop();
    // This load was started by the 2000 ms beat before the stop, so only the `live()` check keeps
    // its 3 out.
    l.waiting[2].resolve(3);
    await flush();
    jest.advanceTimersByTime(5000);
    feed.change();
    expect(applied).toEqual([1]);
    expect(l.waiting).toHaveLength(3);
    expect(feed.count()).toBe(0);
  });
});
