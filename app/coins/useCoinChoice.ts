import { useCallback, useEffect, useRef, useState } from 'react';
import type { CoinInfo, NetworkInfo } from './types';

/** A choice is kept by key, so every reload of the catalogue shows its latest figures. */
interface Choice {
  symbol: string;
  netId: string;
}

/** The chosen coin and network within the current catalogue; a network gone from it falls back to the first. */
function resolveChoice(coins: readonly CoinInfo[], choice: Choice | null): { coin: CoinInfo | null; net: NetworkInfo | null } {
  const coin = choice ? (coins.find((c) => c.symbol === choice.symbol) ?? null) : null;
  const net = coin ? (coin.networks.find((n) => n.id === choice?.netId) ?? coin.networks[0] ?? null) : null;
  return { coin, net };
}

export interface CoinChoice {
  coin: CoinInfo | null;
  net: NetworkInfo | null;
  /** Chooses a coin and its first network; choosing the chosen coin again changes nothing. */
  pickCoin: (coin: CoinInfo) => void;
  pickNet: (net: NetworkInfo) => void;
}

/**
 * The coin and network of a deposit or withdrawal form. As soon as the catalogue has a coin and
 * none is chosen, `preselect` picks one, once; `onCoinChange` hears every change of coin.
 */
export function useCoinChoice(
  coins: readonly CoinInfo[] | null,
  preselect: (coins: readonly CoinInfo[]) => CoinInfo | undefined,
  onCoinChange?: () => void,
): CoinChoice {
  const [choice, setChoice] = useState<Choice | null>(null);
  const { coin, net } = resolveChoice(coins ?? [], choice);
  const latest = useRef({ preselect, onCoinChange, symbol: choice?.symbol });
  latest.current = { preselect, onCoinChange, symbol: choice?.symbol };

  const pickCoin = useCallback((c: CoinInfo) => {
    if (c.symbol === latest.current.symbol) return;
    latest.current.symbol = c.symbol;
    setChoice({ symbol: c.symbol, netId: c.networks[0]?.id ?? '' });
    latest.current.onCoinChange?.();
  }, []);

  const pickNet = useCallback((n: NetworkInfo) => setChoice((prev) => prev && { ...prev, netId: n.id }), []);

  const missing = coins !== null && coins.length > 0 && coin === null;
  useEffect(() => {
    if (!missing || coins === null) return;
    const first = latest.current.preselect(coins);
    if (first) pickCoin(first);
  }, [missing, coins, pickCoin]);

  return { coin, net, pickCoin, pickNet };
}
