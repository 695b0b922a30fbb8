import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { get, type ApiResult } from '../core/api';
import { useAuth } from '../core/session';

export interface AccountLoad<R> {
  /** The last record loaded, or null (nothing yet, or nobody signed in). */
  data: R | null;
  /** Loads the record again; completes once the answer has been applied or dropped. */
  reload: () => Promise<void>;
}

/**
 * A record of the signed-in user owned by one screen: loaded each time the screen comes into
 * focus, again when the user changes while it is in focus, and on `reload`. Failures keep the
 * last good record. Answers that arrive after the screen closed, or for a user who is no longer
 * the signed-in one, are dropped. `read` must be a stable function.
 */
export function useAccountLoad<R>(path: string, read: (body: ApiResult) => R): AccountLoad<R> {
  const { user } = useAuth();
  const [data, setData] = useState<R | null>(null);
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
      setData(null);
      return;
    }
    const res = await get(path);
    const now = current.current;
    if (!now.open || now.userId !== userId || res.error) return;
    setData(read(res));
  }, [userId, path, read]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return { data, reload };
}
