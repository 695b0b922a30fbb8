import type { Generated } from 'kysely';
import type { Flag } from './accounts.ts';

/** A chain coins move on. Every coin network on it shares its address form and memo rule. */
export interface WalletChainsRow {
  /** Network identifier the app sends back, such as "TRC20". */
  id: string;
  name: string;
  /** Address form: "evm", "tron", "btc", "ltc", "doge", "sol", "xrp" or "ton". */
  family: string;
  /** Set when deposits need a memo or tag beside the shared address ("Tag", "Memo"). */
  memo_label: string | null;
  confirmations: number;
  sort: number;
}

export interface WalletCoinsRow {
  symbol: string;
  name: string;
  sort: number;
}

/** A coin on a chain, with its limits and switches. Amounts are decimal texts. */
export interface WalletCoinNetworksRow {
  coin: string;
  chain: string;
  deposit: Flag;
  withdraw: Flag;
  min_deposit: string;
  min_withdraw: string;
  withdraw_fee: string;
  sort: number;
}

/** A deposit or a withdrawal, with its state. `network` is a chain id or "MANUAL". */
export interface WalletTxsRow {
  id: Generated<number>;
  user_id: number;
  kind: 'deposit' | 'withdraw';
  asset: string;
  network: string;
  /** For a withdrawal: what leaves the wallet, the network fee included. */
  amount: string;
  fee: string;
  address: string;
  memo: string;
  txid: string;
  /** "pending", "completed", "rejected" or "canceled". */
  status: string;
  reason: string;
  created_at: number;
  updated_at: number;
}

export interface WalletTables {
  wallet_chains: WalletChainsRow;
  wallet_coins: WalletCoinsRow;
  wallet_coin_networks: WalletCoinNetworksRow;
  wallet_txs: WalletTxsRow;
}
