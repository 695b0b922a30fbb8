import type { AppContext } from '../context.ts';
import { activePositions, type EarnPositionView } from '../earn/positions.ts';
import { balancesOf, toNumber } from '../ledger/index.ts';
import { listSpotOrders, type SpotOrder } from '../trading/spot-repo.ts';
import { holdUntil } from '../users/withdraw-hold.ts';
import { listTxs, type WalletTx } from './txs.ts';

/** The body of GET "/api/wallet". */
export interface WalletRecord {
  /** Free (spendable) amount per coin. */
  balances: Record<string, number>;
  /** The user's open spot orders and the latest finished ones. */
  spot: SpotOrder[];
  earn: EarnPositionView[];
  txs: WalletTx[];
  /** While withdrawals are paused after a security change: when the pause ends, so the screen says so before a request. */
  withdrawHoldUntil?: number;
}

export async function walletRecord(ctx: AppContext, userId: number): Promise<WalletRecord> {
  const held = await balancesOf(ctx.db, userId);
  const balances: Record<string, number> = {};
  for (const [asset, b] of Object.entries(held)) balances[asset] = toNumber(b.free);
  const [spot, earn, txs, holdEnd] = await Promise.all([listSpotOrders(ctx.db, userId), activePositions(ctx.db, userId), listTxs(ctx.db, userId), holdUntil(ctx.db, userId, ctx.now())]);
  return { balances, spot, earn, txs, ...(holdEnd !== undefined ? { withdrawHoldUntil: holdEnd } : {}) };
}
