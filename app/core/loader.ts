import type { AnswerOf, ApiResult, PathOf, SentPath } from '@kestrova/contract';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { get } from './api';
import { useSignedInUser } from './session';

/**
 * The one way a screen loads server data. A load is named by its key; while the screen is in
 * focus it runs at once, again whenever the key or the signed-in user changes, on its own beat
 * (`every`) and on each `refreshOn` signal, and whenever a write invalidates its key. Answers that
 * arrive after the screen lost focus or closed, or for another key or user, are dropped; a failed
 * load keeps the last good data of the same key.
 */

/** What names a load: its first part is the resource, the rest its inputs (a pair, an interval). */
export type LoadKey = readonly (string | number)[];

/** The outcome of one load: the data, or the code of the failure. */
export type Outcome<T> = { data: T } | { error: string };

export interface LoadSpec<T> {
  key: LoadKey;
  load: () => Promise<Outcome<T>>;
  /**
   * The data belongs to the signed-in user: nothing loads while nobody is signed in, and data
   * loaded for one user is never shown to another.
   */
  owned?: boolean;
  /** Reload period while in focus, in ms. */
  every?: number;
  /** A signal that the data is stale (a new price-offset table); returns its unsubscribe. */
  refreshOn?: (listener: () => void) => () => void;
  /** False holds the load back (a closed sheet); the last data stays shown. */
  enabled?: boolean;
}

export interface Loaded<T> {
  /** The last data loaded for this key (and user), or null: nothing yet, or nobody signed in. */
  data: T | null;
  /** The code of the last failed load, until one succeeds; empty otherwise. */
  error: string;
  /** Loads again; completes once the answer has been applied or dropped. */
  reload: () => Promise<void>;
}

interface Held<T> {
  tag: string;
  data: T | null;
  error: string;
}

const NOTHING: Held<never> = { tag: '', data: null, error: '' };

/** Every load on a screen in focus, so that a write can ask the ones it touched to load again. */
const active = new Set<{ key: LoadKey; reload: () => Promise<void> }>();

const startsWith = (key: LoadKey, prefix: LoadKey): boolean => prefix.every((part, i) => key[i] === part);

/** Reloads every load in focus whose key begins with `prefix`; completes when all have answered. */
export async function invalidate(prefix: LoadKey): Promise<void> {
  await Promise.all([...active].filter((l) => startsWith(l.key, prefix)).map((l) => l.reload()));
}

/** A backend route as a load: its answer, read by `read`, or its refusal code. */
export function fromApi<P extends PathOf<'GET'>, T>(path: SentPath<P>, read: (answer: ApiResult<AnswerOf<'GET', P>>) => T): () => Promise<Outcome<T>> {
  return async () => {
    const res = await get<P>(path);
    return res.error ? { error: res.error } : { data: read(res) };
  };
}

/** A load that rejects on failure (the public market data): its value, or a failure without a code. */
export function fromPromise<T>(load: () => Promise<T>): () => Promise<Outcome<T>> {
  return () =>
    load().then(
      (data) => ({ data }),
      () => ({ error: '' }),
    );
}

export function useLoad<T>({ key, load, owned = false, every, refreshOn, enabled = true }: LoadSpec<T>): Loaded<T> {
  const user = useSignedInUser();
  const owner = owned ? (user?.id ?? null) : '';
  const tag = owner === null ? '' : JSON.stringify([owner, ...key]);
  const [held, setHeld] = useState<Held<T>>(NOTHING);
  // What is current now, read when an answer arrives; `load` is kept fresh without restarting anything.
  const now = useRef({ tag, load, focused: false });
  now.current.tag = tag;
  now.current.load = load;

  const reload = useCallback(async () => {
    if (tag === '') {
      setHeld(NOTHING);
      return;
    }
    const outcome = await now.current.load();
    if (!now.current.focused || now.current.tag !== tag) return;
    setHeld((prev) => {
      if ('data' in outcome) return { tag, data: outcome.data, error: '' };
      return { ...(prev.tag === tag ? prev : NOTHING), tag, error: outcome.error };
    });
  }, [tag]);

  useEffect(
    () => () => {
      now.current.focused = false;
    },
    [],
  );

  const keyText = JSON.stringify(key);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      now.current.focused = true;
      const entry = { key: JSON.parse(keyText) as LoadKey, reload };
      active.add(entry);
      void reload();
      const timer = every === undefined ? null : setInterval(() => void reload(), every);
      const stop = refreshOn?.(() => void reload());
      return () => {
        now.current.focused = false;
        active.delete(entry);
        if (timer !== null) clearInterval(timer);
        stop?.();
      };
    }, [reload, keyText, enabled, every, refreshOn]),
  );

  const mine = tag !== '' && held.tag === tag;
  return { data: mine ? held.data : null, error: mine ? held.error : '', reload };
}
