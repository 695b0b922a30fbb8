import { useEffect } from 'react';
import { SITE } from '../core/config';
import { useAuth } from '../core/session';
import { appForeground, type Foreground } from '../core/session/foreground';
import { reloadChanged } from './reactions';
import { followAccountStream, platformSocket, streamUrl, type OpenSocket } from './stream';

/**
 * Keeps one account stream open while somebody is signed in, and has what it tells loaded again
 * at once; closed at sign-out and opened anew for the next user. While it is down, the screens'
 * own loads and polls carry on as ever. A stream that is down is tried again at once when the app
 * comes back to the front. A session the server ended is checked at once, which signs the app
 * out. Draws nothing.
 */
export function LiveUpdates({ open = platformSocket, foreground = appForeground }: { open?: OpenSocket; foreground?: Foreground }) {
  const { user, refresh } = useAuth();
  const userId = user?.id ?? null;
  useEffect(() => {
    if (userId === null) return undefined;
    const stream = followAccountStream(open, streamUrl(SITE), { changed: reloadChanged, sessionEnded: () => void refresh() });
    const stopWaking = foreground.onActive(stream.wake);
    return () => {
      stopWaking();
      stream.stop();
    };
  }, [userId, open, foreground, refresh]);
  return null;
}
