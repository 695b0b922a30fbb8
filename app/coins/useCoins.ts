import { fromApi, useLoad } from '../core/loader';
import { offCoins, usableCoins } from './catalogue';
import type { CoinInfo, CoinPurpose } from './types';

export interface Coins {
  /** The coins usable for the purpose; null before the first successful load. */
  coins: CoinInfo[] | null;
  /** Coins of the catalogue no network serves for the purpose now; said so rather than left out silently. */
  off: string[];
  /** The code of the last failed load, until a load succeeds. */
  error: string;
}

/**
 * The coin catalogue, loaded each time the calling screen comes into focus and when the user
 * changes. It carries the user's own addresses, so a list is only ever shown to the user it was
 * loaded for, and answers that arrive after the screen closed are dropped.
 */
export function useCoins(purpose: CoinPurpose): Coins {
  const { data, error } = useLoad({
    key: ['wallets', purpose],
    load: fromApi('/api/wallets', (body) => ({ usable: usableCoins(body.coins ?? [], purpose), off: offCoins(body.coins ?? [], purpose) })),
    owned: true,
  });
  return { coins: data?.usable ?? null, off: data?.off ?? [], error };
}
