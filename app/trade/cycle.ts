import { useFocusEffect } from 'expo-router';
import { useCallback, type DependencyList } from 'react';
import { onPriceOffsets } from '../market';

/** One load of a market-data cycle and how often it repeats. */
export interface CycleTask {
  every: number;
  /** Starts the load; its answer is applied only while `live()` holds. */
  run: (live: () => boolean) => void;
}

/** A load whose answer goes to `apply`; a failed load changes nothing and waits for the next tick. */
export function task<T>(every: number, load: () => Promise<T>, apply: (value: T) => void): CycleTask {
  return {
    every,
    run: (live) => {
      load().then(
        (value) => {
          if (live()) apply(value);
        },
        () => undefined,
      );
    },
  };
}

/**
 * Runs every task at once, again on each change of the price offsets, and each on its own timer.
 * The returned stop ends all of it, and any answer still on its way is dropped.
 */
export function runCycle(tasks: readonly CycleTask[], onOffsets: (listener: () => void) => () => void = onPriceOffsets): () => void {
  let live = true;
  const alive = () => live;
  const runAll = () => {
    for (const t of tasks) t.run(alive);
  };
  runAll();
  const unsubscribe = onOffsets(runAll);
  const timers = tasks.map((t) => setInterval(() => t.run(alive), t.every));
  return () => {
    live = false;
    unsubscribe();
    for (const id of timers) clearInterval(id);
  };
}

/** Runs the cycle `build` makes while the screen is in focus, anew whenever `deps` change. */
export function useMarketCycle(build: () => readonly CycleTask[], deps: DependencyList): void {
  // `build` is a fresh closure at every draw; the cycle restarts only when the caller's inputs change.
  const start = useCallback(() => runCycle(build()), deps);
  useFocusEffect(start);
}

/** Data with the inputs it was loaded for, so a pair never shows another pair's data while its own is on the way. */
export interface Tagged<T> {
  key: string;
  value: T;
}

/** The data for `key` has arrived (it may be an empty list). */
export const hasFor = <T>(tagged: Tagged<T> | null, key: string): boolean => tagged !== null && tagged.key === key;

/** The tagged data when it belongs to `key`, else `empty`. */
export const shownFor = <T>(tagged: Tagged<T> | null, key: string, empty: T): T => (tagged !== null && hasFor(tagged, key) ? tagged.value : empty);
