/** A coin's free balance in a wallet record; 0 when it has none or no record has loaded yet. */
export function balanceOf(balances: Readonly<Record<string, number>> | undefined, symbol: string): number {
  const b = balances?.[symbol];
  return typeof b === 'number' && Number.isFinite(b) ? b : 0;
}
