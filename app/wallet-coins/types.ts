/** One network a coin moves on, with the signed-in user's own deposit address on it. */
export interface NetworkInfo {
  /** Key in lists; sent as `network` with a withdrawal. */
  id: string;
  name: string;
  /** The network accepts deposits. */
  deposit: boolean;
  /** The network allows withdrawals. */
  withdraw: boolean;
  address: string;
  /** Must accompany a deposit; absent or empty when the network needs none. */
  memo?: string;
  /** What the network calls its memo; on withdrawal its presence means the network takes one. */
  memoLabel?: string;
  minDeposit: number;
  confirmations: number;
  /** Deducted from a withdrawal, coin units. */
  withdrawFee: number;
  minWithdraw: number;
}

/** One coin of the backend's catalogue. */
export interface CoinInfo {
  /** Upper-case code; key of the coin in lists. */
  symbol: string;
  name: string;
  networks: NetworkInfo[];
}

/** What the catalogue is wanted for: the name of the network flag to keep. */
export type CoinPurpose = 'deposit' | 'withdraw';
