import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import type { FuturesAccount } from '../market';
import type { AccountLoad } from '../wallet';
import { useAccountLoad } from '../wallet/accountLoad';
import { readAccount } from './rules';

const ACCOUNT_MS = 5000;

/**
 * The signed-in user's futures account: loaded on focus and when the user changes, then every
 * 5 seconds while the screen is in focus. Nobody signed in gives none; a failed load keeps the last.
 */
export function useFuturesAccount(): AccountLoad<FuturesAccount> {
  const account = useAccountLoad('/api/futures', readAccount);
  const { reload } = account;
  useFocusEffect(
    useCallback(() => {
      const id = setInterval(() => void reload(), ACCOUNT_MS);
      return () => clearInterval(id);
    }, [reload]),
  );
  return account;
}
