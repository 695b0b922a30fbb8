import type { AccountTopic } from '@kestrova/contract';
import { loadNotes } from '../account/notes';
import { refreshSupport } from '../account/support';
import { invalidate, type LoadKey } from '../core/loader';
import { FUTURES_KEY } from '../futures/useFuturesAccount';
import { PAY_KEY } from '../pay/usePayInfo';
import { SESSIONS_KEY } from '../security/useSessions';
import { nameWalletParts, WALLET_KEY, type WalletPart } from '../wallet';
import { ORDER_HISTORY_KEY } from '../trade/history';
import { KYC_KEY } from '../profile/kyc';

/**
 * The loads each part of the account feeds: the wallet record holds the balances, the open spot
 * orders and the transfers; the order histories the finished orders; the futures account its
 * positions and their margin; the pay page the payments; the verification status feeds the
 * profile. Only loads in focus load again (`invalidate`); the rest load when they come into focus.
 */
export const LOADS_OF: Readonly<Record<AccountTopic, readonly LoadKey[]>> = {
  orders: [WALLET_KEY, ORDER_HISTORY_KEY],
  balances: [WALLET_KEY, FUTURES_KEY, PAY_KEY],
  positions: [FUTURES_KEY],
  notifications: [],
  support: [],
  sessions: [SESSIONS_KEY],
  kyc: [KYC_KEY],
};

/** The process-wide stores that follow the account whatever screen is in front. */
const STORES_OF: Partial<Record<AccountTopic, () => Promise<void>>> = {
  notifications: loadNotes,
  support: refreshSupport,
};

/** The parts of the wallet record each part of the account is; the wallet loads only those again. */
const WALLET_PARTS_OF: Partial<Record<AccountTopic, WalletPart>> = { orders: 'orders', balances: 'balances' };

/** Loads again, at once and each once, everything that shows the parts of the account that changed. */
export function reloadChanged(topics: readonly AccountTopic[]): void {
  nameWalletParts([...new Set(topics.flatMap((t) => WALLET_PARTS_OF[t] ?? []))]);
  const keys = new Map<string, LoadKey>();
  for (const t of topics) for (const key of LOADS_OF[t]) keys.set(JSON.stringify(key), key);
  for (const key of keys.values()) void invalidate(key);
  for (const t of new Set(topics)) void STORES_OF[t]?.();
}
