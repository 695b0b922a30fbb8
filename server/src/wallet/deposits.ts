import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { credit, toText, type Amount, type Trx } from '../ledger/index.ts';
import { notify } from '../notify/repo.ts';
import { chainName, findNetwork, hasCoin } from './catalogue.ts';
import { checkTxid, isDuplicate, refuseSettled } from './txs.ts';

/** The network of a credit an operator makes by hand. */
export const MANUAL = 'MANUAL';

export interface DepositInput {
  userId: number;
  asset: string;
  amount: Amount;
  /** A chain id of the coin's catalogue, or undefined for a manual credit. */
  network?: string;
  txid?: string;
  /** Output of the transaction, for a deposit seen on its chain. */
  vout?: number;
  /** The deposit address the output paid. */
  address?: string;
  confirmations?: number;
}

/** Checks the deposit against the catalogue; gives the network's display name. */
async function checkDeposit(ctx: AppContext, d: DepositInput): Promise<string> {
  if (d.txid !== undefined) checkTxid(d.txid);
  if (!(await hasCoin(ctx.db, d.asset))) fail('BAD_ASSET');
  if (d.network === undefined) return MANUAL;
  const net = await findNetwork(ctx.db, d.asset, d.network);
  if (!net || !net.deposit) return fail('NETWORK_UNAVAILABLE');
  if (d.amount.lt(net.minDeposit)) fail('MIN_AMOUNT');
  return net.name;
}

async function bookCredit(trx: Trx, ctx: AppContext, id: number, d: { user_id: number; asset: string; amount: string }, network: string): Promise<void> {
  const at = ctx.now();
  await credit(trx, d.user_id, d.asset, d.amount, { kind: 'deposit', ref: `dep:${id}`, at });
  await notify(trx, d.user_id, 'deposit', { amount: d.amount, asset: d.asset, network }, at);
}

async function insertDeposit(trx: Trx, ctx: AppContext, d: DepositInput, status: 'pending' | 'completed'): Promise<number> {
  const at = ctx.now();
  try {
    const row = await trx
      .insertInto('wallet_txs')
      .values({
        user_id: d.userId,
        kind: 'deposit',
        asset: d.asset,
        network: d.network ?? MANUAL,
        amount: toText(d.amount),
        fee: '0',
        address: d.address ?? '',
        memo: '',
        txid: d.txid ?? '',
        vout: d.vout ?? -1,
        confirmations: d.confirmations ?? 0,
        status,
        reason: '',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isDuplicate(err)) return fail('DUPLICATE_TXID', 409);
    throw err;
  }
}

/**
 * Credits deposits at once, all or none: manual credits, or chain deposits that are already
 * confirmed. Gives their record ids.
 */
export async function creditDeposits(ctx: AppContext, deposits: DepositInput[], alongside?: (trx: Trx, ids: number[]) => Promise<void>): Promise<number[]> {
  const networks: string[] = [];
  for (const d of deposits) networks.push(await checkDeposit(ctx, d));
  const credited = await ctx.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const [i, d] of deposits.entries()) {
      const id = await insertDeposit(trx, ctx, d, 'completed');
      await bookCredit(trx, ctx, id, { user_id: d.userId, asset: d.asset, amount: toText(d.amount) }, networks[i]);
      ids.push(id);
    }
    await alongside?.(trx, ids);
    return ids;
  });
  for (const userId of new Set(deposits.map((d) => d.userId))) ctx.events.publish(userId, 'balances', 'notifications');
  return credited;
}

export const creditDeposit = async (ctx: AppContext, d: DepositInput, alongside?: (trx: Trx, id: number) => Promise<void>): Promise<number> =>
  (await creditDeposits(ctx, [d], alongside && ((trx, [id]) => alongside(trx, id))))[0];

/** A deposit seen on its chain but not yet confirmed: listed as pending, nothing credited. */
export async function recordPendingDeposit(ctx: AppContext, d: DepositInput & { network: string }): Promise<number> {
  const network = await checkDeposit(ctx, d);
  const id = await ctx.db.transaction().execute(async (trx) => {
    const id = await insertDeposit(trx, ctx, d, 'pending');
    await notify(trx, d.userId, 'depRequest', { amount: toText(d.amount), asset: d.asset, network }, ctx.now());
    return id;
  });
  // Nothing is credited yet, but the wallet's history lists the deposit as pending.
  ctx.events.publish(d.userId, 'balances', 'notifications');
  return id;
}

/** Credits a pending deposit once its confirmations are in; "NOT_PENDING" when it was settled before. */
export async function confirmDeposit(ctx: AppContext, id: number): Promise<void> {
  const owner = await ctx.db.transaction().execute(async (trx) => {
    const settled = await trx
      .updateTable('wallet_txs')
      .set({ status: 'completed', updated_at: ctx.now() })
      .where('id', '=', id)
      .where('kind', '=', 'deposit')
      .where('status', '=', 'pending')
      .returning(['user_id', 'asset', 'amount', 'network'])
      .executeTakeFirst();
    if (!settled) return refuseSettled(trx, id, 'deposit');
    await bookCredit(trx, ctx, id, settled, await chainName(trx, settled.network));
    return settled.user_id;
  });
  ctx.events.publish(owner, 'balances', 'notifications');
}
