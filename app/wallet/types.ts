import type { FuturesPosition } from '../market';

/** Milliseconds since the epoch, or an ISO date-time text. */
export type TimeStamp = number | string;

/** One spot order of the wallet record. */
export interface SpotOrder {
  id: string;
  symbol: string;
  base: string;
  quote: string;
  /** "BUY" or "SELL". */
  side: string;
  /** "NEW" while open; "FILLED", "CANCELED" once finished. */
  status: string;
  qty: number;
  price: number;
  /** Reserved by the open order: quote units for a "BUY", base units for a "SELL". */
  locked: number;
}

/** One Earn holding of the wallet record. */
export interface EarnPosition {
  id: string;
  asset: string;
  amount: number;
  /** "flexible" can be redeemed at any time; any other value is a fixed term. */
  type: string;
  days: number;
  /** Annual rate as a percent number (5 means 5 %). */
  apr: number;
  endAt?: TimeStamp;
  earned: number;
  /** Only "active" holdings count anywhere. */
  status: string;
}

/** One deposit or withdrawal of the wallet record. */
export interface WalletTx {
  id: string;
  /** "deposit"; any other value is a withdrawal. */
  kind: string;
  asset: string;
  amount: number;
  /** Network name, or "MANUAL" for a manual credit or debit. */
  network: string;
  /** "pending", "completed", "rejected" or "canceled". */
  status: string;
  /** The chain transaction, once there is one. */
  txid?: string;
  /** A pending deposit seen on its chain: the confirmations it has and the number it needs. */
  confirmations?: number;
  required?: number;
  createdAt: TimeStamp;
}

/** The body of GET "/api/wallet", kept whole as it arrives. */
export interface WalletRecord {
  /** Free amount per upper-case coin code. */
  balances: Record<string, number>;
  spot: SpotOrder[];
  earn: EarnPosition[];
  /** Deposits and withdrawals in the backend's order. */
  txs: WalletTx[];
  [field: string]: unknown;
}

/** What the valuation reads of GET "/api/futures". */
export interface FuturesSummary {
  /** USDT available for futures trading; absent when the backend left it out. */
  usdt?: number;
  open: FuturesPosition[];
}

/** One coin of the portfolio. */
export interface AssetHolding {
  a: string;
  free: number;
  inOrders: number;
  inEarn: number;
  /** `free` + `inOrders` + `inEarn`. */
  qty: number;
  /** US-dollar price of one unit. */
  price: number;
  /** `qty` × `price`. */
  usd: number;
  /** Today's change in value, US dollars. */
  pnl: number;
}

/** The valuation of everything the user holds; all amounts in US dollars unless noted. */
export interface Valuation {
  /** A wallet record has been loaded. */
  ready: boolean;
  data: WalletRecord | null;
  assets: AssetHolding[];
  positions: FuturesPosition[];
  /** Active Earn holdings, in record order. */
  earnPos: EarnPosition[];
  futMargin: number;
  futPnl: number;
  futUsd: number;
  spotUsd: number;
  earnUsd: number;
  earnRewards: number;
  total: number;
  todayPnl: number;
  /** Percent. */
  todayPct: number;
  /** USDT available for futures (coin units). */
  usdt: number;
}

export interface Portfolio extends Valuation {
  /** Reloads the wallet record and the futures summary together. */
  reload: () => Promise<void>;
}

/** The device's preferences; keys beyond these two are kept as they were stored. */
export interface Prefs {
  hideBal: boolean;
  /** A code of `CURRENCIES`, or empty for the language's default. */
  currency: string;
  [key: string]: unknown;
}

/** Units of each currency that one US dollar buys. */
export type FxRates = Readonly<Record<string, number>>;

export interface Money {
  /** The effective display-currency code. */
  code: string;
  /** Units of `code` per US dollar. */
  rate: number;
  /** A US-dollar value converted and written with the currency's symbol. */
  fmt: (usd: number, digits?: number) => string;
}
