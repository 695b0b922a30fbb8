import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { clearLock } from '../../lock';
import { get, post } from '../api';
import { appForeground, type Foreground } from './foreground';
import { startKeepAlive } from './keepAlive';
import type { SessionEndReason, User } from '@kestrova/contract';

export interface Session {
  /** The signed-in user; null while signed out and before the first check has answered. */
  user: User | null;
  /** The first check has finished, whatever its outcome. */
  ready: boolean;
  /** Asks the backend again who is signed in. */
  refresh(): Promise<void>;
  logout(): Promise<void>;
  /** The backend ended the session for inactivity. */
  idle: boolean;
  /** The session was ended from another device (or by support). */
  revoked: boolean;
  /** Forgets why the last session ended, at the next sign-in. */
  clearIdle(): void;
}

const SessionContext = createContext<Session | null>(null);

// Only the record's five fields are kept; anything else the backend adds is ignored.
const userOf = ({ id, email, name, avatar, twofa }: User): User => ({ id, email, name, avatar, twofa });

/**
 * Holds who is signed in, keeps the backend's session alive while somebody uses the app, and
 * spreads a surface under the whole app that notes every touch-down without taking it.
 */
export function SessionProvider({ children, foreground = appForeground }: { children: ReactNode; foreground?: Foreground }) {
  const [user, setUser] = useState<User | null>(null);
  const [ready, setReady] = useState(false);
  const [ended, setEnded] = useState<SessionEndReason | null>(null);
  const lastActivity = useRef(Date.now());

  const refresh = useCallback(async () => {
    const res = await get('/api/auth/me');
    if (!res.error) {
      const found = res.user ? userOf(res.user) : null;
      setUser(found);
      if (!found) void clearLock();
      // A session that ended while the app held it (the stream said so, or the app was away) says why.
      if (!found && res.ended) setEnded(res.ended);
    }
    setReady(true);
  }, []);

  const logout = useCallback(async () => {
    await post('/api/auth/logout');
    await clearLock();
    setUser(null);
  }, []);

  const clearIdle = useCallback(() => setEnded(null), []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Every fresh user record starts a fresh cycle; the old one ends with it.
  useEffect(() => {
    if (!user) return;
    return startKeepAlive({
      foreground,
      lastActivity: () => lastActivity.current,
      markActivity: () => {
        lastActivity.current = Date.now();
      },
      ping: () => {
        void post('/api/auth/ping').then((res) => {
          if (res.alive !== false) return;
          void clearLock();
          setUser(null);
          // A backend that does not say why has ended it for inactivity, the one reason a ping can find.
          setEnded(res.ended ?? 'idle');
        });
      },
    });
  }, [user, foreground]);

  const recordTouch = useCallback(() => {
    lastActivity.current = Date.now();
    return false;
  }, []);

  const value = useMemo(
    () => ({ user, ready, refresh, logout, idle: ended === 'idle', revoked: ended === 'revoked', clearIdle }),
    [user, ready, refresh, logout, ended, clearIdle],
  );
  return (
    <SessionContext.Provider value={value}>
      <View testID="touch-surface" style={{ flex: 1 }} onStartShouldSetResponderCapture={recordTouch}>
        {children}
      </View>
    </SessionContext.Provider>
  );
}

/** The signed-in user where a session is provided, else nobody: for code that also runs outside one. */
export function useSignedInUser(): User | null {
  return useContext(SessionContext)?.user ?? null;
}

export function useAuth(): Session {
  const ctx = useContext(SessionContext);
  if (!ctx) throw new Error('useAuth needs SessionProvider above it');
  return ctx;
}
