import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { get } from '../core/api';
import { useAuth } from '../core/session';
import { readCoins, usableCoins } from './catalogue';
import type { CoinInfo, CoinPurpose } from './types';

export interface Coins {
  /** The coins usable for the purpose; null before the first successful load. */
  coins: CoinInfo[] | null;
  /** The code of the last failed load; a later success leaves it. */
  error: string;
}

interface Loaded extends Coins {
  /** Whose addresses the list holds. */
  owner: string | number | null;
}

/**
 * The coin catalogue, loaded each time the calling screen comes into focus and when the user
 * changes. It carries the user's own addresses, so a list is only ever shown to the user it was
 * loaded for, and answers that arrive after the screen closed are dropped.
 */
export function useCoins(purpose: CoinPurpose): Coins {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [loaded, setLoaded] = useState<Loaded>({ owner: null, coins: null, error: '' });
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

  const load = useCallback(async () => {
    if (userId === null) return;
    const res = await get('/api/wallets');
    const now = current.current;
    if (!now.open || now.userId !== userId) return;
    setLoaded((prev) => {
      const mine = prev.owner === userId ? prev : { owner: userId, coins: null, error: '' };
      return res.error ? { ...mine, error: res.error } : { ...mine, coins: usableCoins(readCoins(res), purpose) };
    });
  }, [userId, purpose]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return loaded.owner === userId && userId !== null ? { coins: loaded.coins, error: loaded.error } : { coins: null, error: '' };
}
