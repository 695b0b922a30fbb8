import { invalidate, useLoad } from '../core/loader';
import { endOtherSessions, endSession, loadSessions, type AccountSession } from './api';

export interface Sessions {
  /** Null until the first successful load; a failed reload keeps the last list. */
  list: AccountSession[] | null;
  reload(): Promise<void>;
  end(id: AccountSession['id']): Promise<void>;
  endOthers(): Promise<void>;
}

/** The key of the sessions list; the account stream invalidates it when a session starts or ends. */
export const SESSIONS_KEY = ['account', 'sessions'] as const;

/** The account's active sessions, loaded each time the screen comes into focus. */
export function useSessions(): Sessions {
  const { data, reload } = useLoad({ key: SESSIONS_KEY, load: loadSessions, owned: true });
  const end = async (id: AccountSession['id']) => {
    await endSession(id);
    await invalidate(SESSIONS_KEY);
  };
  const endOthers = async () => {
    await endOtherSessions();
    await invalidate(SESSIONS_KEY);
  };
  return { list: data, reload, end, endOthers };
}
