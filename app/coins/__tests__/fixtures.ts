import type { CoinInfo, NetworkInfo } from '../types';

/** A network that takes deposits and withdrawals, with a fee and minimums, unless told otherwise. */
export const net = (id: string, more: Partial<NetworkInfo> = {}): NetworkInfo => ({
  id,
  name: `${id} network`,
  deposit: true,
  withdraw: true,
  address: `addr-${id}`,
  minDeposit: 1,
  confirmations: 12,
  withdrawFee: 1,
  minWithdraw: 10,
  ...more,
});

export const coin = (symbol: string, networks: NetworkInfo[], name = `${symbol} coin`): CoinInfo => ({ symbol, name, networks });

/**
 * USDT on two networks; BTC on its own chain; TUSD only withdrawable; FDUSD only depositable;
 * XRP with a tag; TON with a memo but no label for it.
 */
export const CATALOGUE: CoinInfo[] = [
  coin('BTC', [net('BTC', { name: 'Bitcoin', withdrawFee: 0.0002, minWithdraw: 0.001, minDeposit: 0.0001, confirmations: 2 })], 'Bitcoin'),
  coin('USDT', [net('TRC20', { name: 'TRON TRC20' }), net('BEP20', { name: 'BNB Smart Chain', withdrawFee: 0.5 })], 'Tether USD'),
  coin('TUSD', [net('ERC20', { deposit: false })], 'TrueUSD'),
  coin('FDUSD', [net('BEP20', { withdraw: false })], 'First Digital USD'),
  coin('XRP', [net('XRP', { name: 'XRP Ledger', memo: '12345', memoLabel: 'Tag' })], 'XRP'),
  coin('TON', [net('TON', { name: 'TON', memo: 'memo-77' })], 'Toncoin'),
];
