import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { get } from '../core/api';
import { fromApi, useLoad, type Loaded, type Outcome } from '../core/loader';
import type { WalletRecord } from './types';

/** The key of the wallet record; a write that moves funds invalidates it. */
export const WALLET_KEY = ['wallet'] as const;

/**
 * The parts of the record the backend answers on their own, named as the account stream names
 * what changed: "orders" is the spot orders, "balances" everything else.
 */
export type WalletPart = 'orders' | 'balances';
const ALL_PARTS: readonly WalletPart[] = ['orders', 'balances'];
const ORDER_FIELDS: readonly string[] = ['spot', 'spotNext'];

// Kept whole as the backend sent it; readers treat missing lists as empty.
const loadWallet = fromApi('/api/wallet', (body) => body as WalletRecord);

/** The record with the named parts taken from a fresh answer holding only those. */
function withParts(shown: WalletRecord, fresh: Partial<WalletRecord>, parts: readonly WalletPart[]): WalletRecord {
  const kept = Object.entries(shown).filter(([field]) => (ORDER_FIELDS.includes(field) ? !parts.includes('orders') : !parts.includes('balances')));
  return { ...Object.fromEntries(kept), ...fresh } as WalletRecord;
}

/** The wallets in focus, each with the parts named since it last loaded. */
const focused = new Set<Set<WalletPart>>();

/**
 * Tells the wallets in focus that only these parts changed, so that their next load (the
 * invalidation that follows) asks for those alone.
 */
export function nameWalletParts(parts: readonly WalletPart[]): void {
  for (const named of focused) for (const part of parts) named.add(part);
}

/** The signed-in user's wallet record, owned by the calling screen. */
export function useWallet(): Loaded<WalletRecord> {
  const named = useRef(new Set<WalletPart>()).current;
  const shown = useRef<WalletRecord | null>(null);
  useFocusEffect(
    useCallback(() => {
      named.clear();
      focused.add(named);
      return () => void focused.delete(named);
    }, [named]),
  );
  const load = useCallback(async (): Promise<Outcome<WalletRecord>> => {
    const parts = [...named];
    named.clear();
    const base = shown.current;
    // Both parts, or nothing to build on: the whole record.
    if (base === null || parts.length === 0 || parts.length === ALL_PARTS.length) return loadWallet();
    const res = await get(`/api/wallet?parts=${parts.join(',')}`);
    return res.error ? { error: res.error } : { data: withParts(base, res as Partial<WalletRecord>, parts) };
  }, [named]);
  const loaded = useLoad({ key: WALLET_KEY, load, owned: true });
  // The record this screen shows now (null for another user's), which a partial answer completes.
  shown.current = loaded.data;
  return loaded;
}
