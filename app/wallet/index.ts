export type {
  AssetHolding,
  EarnPosition,
  FuturesSummary,
  FxRates,
  Money,
  Portfolio,
  Prefs,
  SpotOrder,
  TimeStamp,
  Valuation,
  WalletRecord,
  WalletTx,
} from './types';
export { nameWalletParts, useWallet, WALLET_KEY, type WalletPart } from './useWallet';
export { usePortfolio } from './usePortfolio';
export { DUST, positionPrice, valuate } from './valuate';
export { MASK, setPref, usePrefs } from './prefs';
export { moneyFor, useMoney, wantedCurrency } from './money';
export { stampMs } from './time';
