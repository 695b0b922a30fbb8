import type { Foreground } from './foreground';

/** The keep-alive period, and how recent the last touch must be for a tick to send. */
export const IDLE_MS = 240000;

export interface KeepAliveDeps {
  foreground: Foreground;
  lastActivity(): number;
  markActivity(): void;
  ping(): void;
}

/**
 * One keep-alive cycle for one signed-in user: a ping at once, one per period while somebody is
 * using the app in front, and one on every return to the foreground. The result ends the cycle.
 */
export function startKeepAlive({ foreground, lastActivity, markActivity, ping }: KeepAliveDeps): () => void {
  const send = (forced: boolean) => {
    if (forced || (foreground.isActive() && Date.now() - lastActivity() <= IDLE_MS)) ping();
  };
  send(true);
  const timer = setInterval(() => send(false), IDLE_MS);
  const stopWatching = foreground.onActive(() => {
    markActivity();
    send(true);
  });
  return () => {
    clearInterval(timer);
    stopWatching();
  };
}
