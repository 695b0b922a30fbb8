import type { WALLET_PARTS } from '@kestrova/contract/schemas';
import type { AppContext } from '../context.ts';
import { activePositions, type EarnPositionView } from '../earn/positions.ts';
import { balancesOf, toNumber } from '../ledger/index.ts';
import { HISTORY_LIMIT, openOrders, orderHistory } from '../trading/history.ts';
import type { SpotOrder } from '../trading/spot-repo.ts';
import { holdUntil } from '../users/withdraw-hold.ts';
import { reservedByOrders } from './in-orders.ts';
import { txPage, type WalletTx } from './txs.ts';

/** The body of GET "/api/wallet". */
export interface WalletRecord {
  /** Free (spendable) amount per coin. */
  balances: Record<string, number>;
  /** What open spot orders reserve per coin: all of them, listed in `spot` or not. */
  inOrders: Record<string, number>;
  /** The first page of the user's open spot orders and the latest finished ones, newest first. */
  spot: SpotOrder[];
  /** Where the open orders continue ("/api/orders/open?before="); absent when `spot` lists them all. */
  spotNext?: string;
  earn: EarnPositionView[];
  /** The newest deposits and withdrawals, newest first. */
  txs: WalletTx[];
  /** Where they continue ("/api/wallet/txs?before="); absent at the end. */
  txsNext?: string;
  /** While withdrawals are paused after a security change: when the pause ends, so the screen says so before a request. */
  withdrawHoldUntil?: number;
}

/** The finished orders the record lists beside the open ones. */
const FINISHED_SHOWN = HISTORY_LIMIT.default;

/**
 * The parts of the record, named as the account stream names what changed: "orders" the spot
 * orders, "balances" everything else (what is free and held, Earn, transfers).
 */
export type WalletPart = (typeof WALLET_PARTS)[number];

type OrdersPart = Pick<WalletRecord, 'spot' | 'spotNext'>;
type BalancesPart = Omit<WalletRecord, keyof OrdersPart>;

async function ordersPart(db: AppContext['db'], userId: number): Promise<OrdersPart> {
  const [open, done] = await Promise.all([openOrders(db, userId, {}), orderHistory(db, userId, 'orders', { limit: FINISHED_SHOWN })]);
  const spot = [...open.items, ...done.items].sort((a, b) => Number(b.id) - Number(a.id));
  // The cursor only where the list goes on, so the record of a user with less than a page reads as it always has.
  return { spot, ...(open.next !== null ? { spotNext: open.next } : {}) };
}

async function balancesPart(ctx: AppContext, userId: number): Promise<BalancesPart> {
  const { db } = ctx;
  const held = await balancesOf(db, userId);
  const [inOrders, earn, txs, holdEnd] = await Promise.all([reservedByOrders(db, userId, held), activePositions(db, userId), txPage(db, userId, {}), holdUntil(db, userId, ctx.now())]);
  const balances: Record<string, number> = {};
  for (const [asset, b] of Object.entries(held)) balances[asset] = toNumber(b.free);
  return {
    balances,
    inOrders,
    earn,
    txs: txs.items,
    ...(txs.next !== null ? { txsNext: txs.next } : {}),
    ...(holdEnd !== undefined ? { withdrawHoldUntil: holdEnd } : {}),
  };
}

/** The wallet record: every list a page long, so it loads as fast for a user with years of orders as for a new one. */
export async function walletRecord(ctx: AppContext, userId: number): Promise<WalletRecord> {
  const [orders, rest] = await Promise.all([ordersPart(ctx.db, userId), balancesPart(ctx, userId)]);
  return { ...rest, ...orders };
}

/** Only the named parts of the record, for a device that was told only those changed. */
export async function walletParts(ctx: AppContext, userId: number, parts: readonly WalletPart[]): Promise<Partial<WalletRecord>> {
  const [orders, rest] = await Promise.all([parts.includes('orders') ? ordersPart(ctx.db, userId) : {}, parts.includes('balances') ? balancesPart(ctx, userId) : {}]);
  return { ...rest, ...orders };
}
