import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FNG_HOST } from '../core/config';
import { json } from '../market';
import { readFng } from './rules';

/** Reads the Fear & Greed index once; null on any failure. */
export async function loadFng(): Promise<number | null> {
  try {
    return readFng(await json(`${FNG_HOST}/fng/?limit=1`));
  } catch {
    return null;
  }
}

/** The index value, read each time the screen comes into focus; a failed read keeps the last one. */
export function useFng(): number | null {
  const [value, setValue] = useState<number | null>(null);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void loadFng().then((v) => {
        if (live && v !== null) setValue(v);
      });
      return () => {
        live = false;
      };
    }, []),
  );
  return value;
}
