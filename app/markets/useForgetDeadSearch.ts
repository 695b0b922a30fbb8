import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * A search that found nothing is dropped when the user leaves the tab, so coming back does not open
 * on "Nothing found". A search that still finds markets is kept, as the quote chip is.
 */
export function useForgetDeadSearch(deadEnd: boolean, forget: () => void): void {
  const latest = useRef({ deadEnd, forget });
  latest.current = { deadEnd, forget };
  useFocusEffect(
    useCallback(
      () => () => {
        if (latest.current.deadEnd) latest.current.forget();
      },
      [],
    ),
  );
}
