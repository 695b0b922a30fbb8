import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { futuresTickers, onPriceOffsets, type Ticker } from '../market';

/** Reload period of the perpetuals list while it is shown. */
export const FUTURES_POLL_MS = 10000;

/**
 * The perpetuals list while the screen is in focus and `active`: loaded at once, every ten
 * seconds and on every new offset table. Answers that arrive after the loading stopped are
 * dropped; the list keeps its last content.
 */
export function useFuturesList(active: boolean): readonly Ticker[] {
  const [list, setList] = useState<readonly Ticker[]>([]);
  useFocusEffect(
    useCallback(() => {
      if (!active) return;
      let live = true;
      const load = () => {
        futuresTickers().then(
          (next) => {
            if (live) setList(next);
          },
          () => undefined,
        );
      };
      load();
      const timer = setInterval(load, FUTURES_POLL_MS);
      const stop = onPriceOffsets(load);
      return () => {
        live = false;
        clearInterval(timer);
        stop();
      };
    }, [active]),
  );
  return list;
}
