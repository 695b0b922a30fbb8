import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AnswerOf, PathOf } from '@kestrova/contract';
import { get, type ApiResult } from '../core/api';
import { useAuth } from '../core/session';

export interface AccountLoad<R> {
  /** The last record loaded for the signed-in user, or null (nothing yet, or nobody signed in). */
  data: R | null;
  /** The code of the last failed load, until a load succeeds; empty otherwise. */
  error: string;
  /** Loads the record again; completes once the answer has been applied or dropped. */
  reload: () => Promise<void>;
}

interface Loaded<R> {
  /** Whose record this is: a record is only ever shown to the user it was loaded for. */
  owner: string | number | null;
  data: R | null;
  error: string;
}

const NOTHING = { owner: null, data: null, error: '' } as const;

/**
 * A record of the signed-in user owned by one screen: loaded each time the screen comes into
 * focus, again when the user changes while it is in focus, and on `reload`. Failures keep the
 * last good record. Answers that arrive after the screen closed, or for a user who is no longer
 * the signed-in one, are dropped. `read` must be a stable function.
 */
export function useAccountLoad<P extends PathOf<'GET'>, R>(path: P, read: (body: ApiResult<AnswerOf<'GET', P>>) => R): AccountLoad<R> {
  const { user } = useAuth();
  const [loaded, setLoaded] = useState<Loaded<R>>(NOTHING);
  const userId = user?.id ?? null;
  const current = useRef({ open: true, userId });

  // Declared before the focus effect so that a load started by a user change already sees it.
  useEffect(() => {
    current.current.userId = userId;
  }, [userId]);

  useEffect(() => {
    current.current.open = true;
    return () => {
      current.current.open = false;
    };
  }, []);

  const reload = useCallback(async () => {
    if (userId === null) {
      setLoaded(NOTHING);
      return;
    }
    const res = await get(path);
    const now = current.current;
    if (!now.open || now.userId !== userId) return;
    setLoaded((prev) => {
      if (!res.error) return { owner: userId, data: read(res), error: '' };
      return { ...(prev.owner === userId ? prev : NOTHING), owner: userId, error: res.error };
    });
  }, [userId, path, read]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const mine = userId !== null && loaded.owner === userId;
  return { data: mine ? loaded.data : null, error: mine ? loaded.error : '', reload };
}
