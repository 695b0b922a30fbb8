import type { CoinInfo, CoinPurpose, NetworkInfo } from './types';

/** The coins usable for `purpose`, in catalogue order, each with only the networks that allow it. */
export function usableCoins(coins: readonly CoinInfo[], purpose: CoinPurpose): CoinInfo[] {
  return coins.map((c) => ({ ...c, networks: c.networks.filter((n) => n[purpose] === true) })).filter((c) => c.networks.length > 0);
}

/** The coins of the catalogue that no network serves for the purpose right now (SOL deposits), by code. */
export function offCoins(coins: readonly CoinInfo[], purpose: CoinPurpose): string[] {
  return coins.filter((c) => !c.networks.some((n) => n[purpose] === true)).map((c) => c.symbol);
}

/**
 * What a deposit QR code carries: the address, and with it the tag or memo in the form wallets
 * read (an XRP address with "?dt=", a transfer link of toncoin with its text), so a scan fills
 * both. A token on TON stays a bare address: a toncoin link would have the wallet send toncoin.
 */
export function depositQrValue(coin: string, net: Pick<NetworkInfo, 'id' | 'address' | 'memo'>): string {
  if (!net.memo) return net.address;
  if (net.id === 'XRP' && coin === 'XRP') return `${net.address}?dt=${encodeURIComponent(net.memo)}`;
  if (net.id === 'TON' && coin === 'TON') return `ton://transfer/${net.address}?text=${encodeURIComponent(net.memo)}`;
  return net.address;
}

/** An address in groups of four, so a long one breaks between groups rather than anywhere. */
export const groupedAddress = (address: string): string => address.replace(/(.{4})(?=.)/g, '$1 ');

/** The coins a search shows: code or name containing the query, trimmed and upper-cased; all for none. */
export function matchCoins(coins: readonly CoinInfo[], query: string): readonly CoinInfo[] {
  const q = query.trim().toUpperCase();
  if (!q) return coins;
  return coins.filter((c) => c.symbol.includes(q) || String(c.name).toUpperCase().includes(q));
}

/** The coin shown first: USDT when the catalogue has it, else its first coin. */
export const usdtOrFirst = (coins: readonly CoinInfo[]): CoinInfo | undefined => coins.find((c) => c.symbol === 'USDT') ?? coins[0];
