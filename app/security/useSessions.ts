import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { endOtherSessions, endSession, loadSessions, type AccountSession } from './api';

export interface Sessions {
  /** Null until the first successful load; a failed reload keeps the last list. */
  list: AccountSession[] | null;
  reload(): Promise<void>;
  end(id: AccountSession['id']): Promise<void>;
  endOthers(): Promise<void>;
}

/** The account's active sessions, loaded each time the screen comes into focus. */
export function useSessions(): Sessions {
  const [list, setList] = useState<AccountSession[] | null>(null);

  const reload = useCallback(async () => {
    const found = await loadSessions();
    if (found) setList(found);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const end = async (id: AccountSession['id']) => {
    await endSession(id);
    await reload();
  };
  const endOthers = async () => {
    await endOtherSessions();
    await reload();
  };

  return { list, reload, end, endOthers };
}
