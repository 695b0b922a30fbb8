import type { AppPhases, Clock } from './platform';

const RELOCK_AFTER_MS = 30000;

/**
 * Calls `relock` on a return to the foreground after more than 30 seconds in the background. A
 * trip to the background while `ignoring()` holds (the biometric prompt) does not count.
 */
export function watchRelock(phases: AppPhases, clock: Clock, ignoring: () => boolean, relock: () => void): () => void {
  let backgroundAt = 0;
  return phases.subscribe((phase) => {
    if (phase === 'background') {
      if (!ignoring()) backgroundAt = clock.now();
    } else if (phase === 'active') {
      if (backgroundAt !== 0 && clock.now() - backgroundAt > RELOCK_AFTER_MS) relock();
      backgroundAt = 0;
    }
  });
}
