import type { FuturesPosition } from '../market';

import type { TimeStamp, SpotOrder, EarnPosition, WalletTx, WalletRecord } from '@kestrova/contract';
export type { TimeStamp, SpotOrder, EarnPosition, WalletTx, WalletRecord };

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
  /** The futures summary has been loaded. */
  futuresReady: boolean;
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
