import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dec, toNumber, type Balance } from '../ledger/index.ts';
import { MARGIN_ASSET } from '../trading/futures.ts';

/**
 * What the user's open spot orders reserve, per coin, without reading them: a balance's locked
 * part is what its open orders, its pending withdrawals and (in USDT) its open futures margins
 * hold, and the last two are few. So a wallet that lists only a page of open orders still counts
 * all they hold, at a cost that does not grow with their number.
 */
// The conditions are written out rather than bound, so that the planners can tell the partial index applies.
export async function reservedByOrders(db: Kysely<Database>, userId: number, held: Record<string, Balance>): Promise<Record<string, number>> {
  const [withdrawals, positions] = await Promise.all([
    db.selectFrom('wallet_txs').select(['asset', 'amount']).where('user_id', '=', userId).where('kind', '=', sql.lit<'withdraw'>('withdraw')).where('status', '=', sql.lit('pending')).execute(),
    db.selectFrom('futures_positions').select('margin').where('user_id', '=', userId).where('status', '=', 'open').execute(),
  ]);
  const locked = new Map(Object.entries(held).map(([asset, b]) => [asset, b.locked]));
  const take = (asset: string, amount: string) => locked.set(asset, (locked.get(asset) ?? dec(0)).minus(amount));
  for (const w of withdrawals) take(w.asset, w.amount);
  for (const p of positions) take(MARGIN_ASSET, p.margin);
  const out: Record<string, number> = {};
  for (const [asset, amount] of locked) if (amount.gt(0)) out[asset] = toNumber(amount);
  return out;
}
