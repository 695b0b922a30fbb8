import { useRef, useSyncExternalStore } from 'react';

/**
 * A process-wide observable holding one immutable snapshot. Every change replaces the snapshot
 * whole and tells the subscribers at once; screens read it through `useStore`.
 */
export interface Store<T> {
  get(): T;
  set(next: T | ((prev: T) => T)): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const v = typeof next === 'function' ? (next as (prev: T) => T)(value) : next;
      if (Object.is(v, value)) return;
      value = v;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * One part of a store's snapshot: the caller redraws only when `select` gives a value that is not
 * `same` as the last one, so a publish that leaves that part alone costs a call of `select` and
 * nothing more. `select` should keep its identity across renders (a module function or a
 * `useCallback`); a new one is applied to the current snapshot at once.
 */
export function useStoreSelect<T, S>(store: Store<T>, select: (value: T) => S, same: (a: S, b: S) => boolean = Object.is): S {
  const last = useRef<{ from: T; select: (value: T) => S; out: S } | null>(null);
  const read = (): S => {
    const from = store.get();
    const prev = last.current;
    if (prev && prev.from === from && prev.select === select) return prev.out;
    const next = select(from);
    const out = prev && same(prev.out, next) ? prev.out : next;
    last.current = { from, select, out };
    return out;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/** Equal lists: the same elements in the same order. */
export function sameItems<E>(a: readonly E[], b: readonly E[]): boolean {
  return a.length === b.length && a.every((e, i) => Object.is(e, b[i]));
}
