import type { CoinInfo, CoinPurpose } from './types';

/** The coins usable for `purpose`, in catalogue order, each with only the networks that allow it. */
export function usableCoins(coins: readonly CoinInfo[], purpose: CoinPurpose): CoinInfo[] {
  return coins.map((c) => ({ ...c, networks: c.networks.filter((n) => n[purpose] === true) })).filter((c) => c.networks.length > 0);
}

/** The coins a search shows: code or name containing the query, trimmed and upper-cased; all for none. */
export function matchCoins(coins: readonly CoinInfo[], query: string): readonly CoinInfo[] {
  const q = query.trim().toUpperCase();
  if (!q) return coins;
  return coins.filter((c) => c.symbol.includes(q) || String(c.name).toUpperCase().includes(q));
}

/** The coin shown first: USDT when the catalogue has it, else its first coin. */
export const usdtOrFirst = (coins: readonly CoinInfo[]): CoinInfo | undefined => coins.find((c) => c.symbol === 'USDT') ?? coins[0];
