import type { AppContext } from '../context.ts';
import { activePositions, type EarnPositionView } from '../earn/positions.ts';
import { balancesOf, toNumber } from '../ledger/index.ts';
import { HISTORY_LIMIT, openOrders, orderHistory } from '../trading/history.ts';
import type { SpotOrder } from '../trading/spot-repo.ts';
import { holdUntil } from './hold.ts';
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

/** The wallet record: every part a page long, so it loads as fast for a user with years of orders as for a new one. */
export async function walletRecord(ctx: AppContext, userId: number): Promise<WalletRecord> {
  const { db } = ctx;
  const held = await balancesOf(db, userId);
  const [open, done, inOrders, earn, txs, holdEnd] = await Promise.all([
    openOrders(db, userId, {}),
    orderHistory(db, userId, 'orders', { limit: FINISHED_SHOWN }),
    reservedByOrders(db, userId, held),
    activePositions(db, userId),
    txPage(db, userId, {}),
    holdUntil(db, userId, ctx.now()),
  ]);
  const balances: Record<string, number> = {};
  for (const [asset, b] of Object.entries(held)) balances[asset] = toNumber(b.free);
  const spot = [...open.items, ...done.items].sort((a, b) => Number(b.id) - Number(a.id));
  return {
    balances,
    inOrders,
    spot,
    // Cursors only where a list goes on, so the record of a user with less than a page reads as it always has.
    ...(open.next !== null ? { spotNext: open.next } : {}),
    earn,
    txs: txs.items,
    ...(txs.next !== null ? { txsNext: txs.next } : {}),
    ...(holdEnd !== undefined ? { withdrawHoldUntil: holdEnd } : {}),
  };
}
