import type { AppContext } from '../context.ts';
import { activePositions, type EarnPositionView } from '../earn/positions.ts';
import { balancesOf, toNumber } from '../ledger/index.ts';
import { listTxs, type WalletTx } from './txs.ts';

/** The body of GET "/api/wallet". */
export interface WalletRecord {
  /** Free (spendable) amount per coin. */
  balances: Record<string, number>;
  /** The user's spot orders; the spot engine fills this in. */
  spot: unknown[];
  earn: EarnPositionView[];
  txs: WalletTx[];
}

export async function walletRecord(ctx: AppContext, userId: number): Promise<WalletRecord> {
  const held = await balancesOf(ctx.db, userId);
  const balances: Record<string, number> = {};
  for (const [asset, b] of Object.entries(held)) balances[asset] = toNumber(b.free);
  return { balances, spot: [], earn: await activePositions(ctx.db, userId), txs: await listTxs(ctx.db, userId) };
}
