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

export type PayoutState = 'requested' | 'approved' | 'sending' | 'sent' | 'confirmed' | 'rejected' | 'canceled';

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
  /** Output index of a deposit seen on its chain; -1 for every other record. */
  vout: Generated<number>;
  /** Confirmations a pending chain deposit had when last looked at. */
  confirmations: Generated<number>;
  /** Why the last payout through the node failed; empty when none did. */
  payout_error: Generated<string>;
  /** When a payout through the node began; 0 when none is under way. */
  payout_started_at: Generated<number>;
  /**
   * Where a withdrawal's payout stands: "requested" (waiting for an operator), "approved" (to be
   * sent again after a send that did not happen), "sending", "sent" (its transaction id known),
   * "confirmed" (on its chain), "rejected" or "canceled". Empty for a deposit.
   */
  payout_state: Generated<PayoutState | ''>;
  /** "REVERSED" or "BELOW_MIN" for a deposit (see `DepositNote`); empty otherwise. */
  note: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** A user's deposit address on a family of chains: "active" is the one shown, "retired" ones came before. */
export interface WalletAddressesRow {
  id: Generated<number>;
  user_id: number;
  family: string;
  address: string;
  /** Index on the receive branch of the operator's account key; null for an address not derived from it. */
  key_index: number | null;
  path: string;
  status: 'active' | 'retired';
  /** Imported into the family's node as watch-only. */
  watched: Generated<number>;
  created_at: number;
}

/** The last block of each node's chain the watcher has read up to. */
export interface ChainCursorsRow {
  family: string;
  last_block: string;
  /** The chain's height when these books first read it: older outputs are never credited. */
  start_height: Generated<number>;
  updated_at: number;
}

export interface WalletTables {
  wallet_chains: WalletChainsRow;
  wallet_coins: WalletCoinsRow;
  wallet_coin_networks: WalletCoinNetworksRow;
  wallet_txs: WalletTxsRow;
  wallet_addresses: WalletAddressesRow;
  chain_cursors: ChainCursorsRow;
}
