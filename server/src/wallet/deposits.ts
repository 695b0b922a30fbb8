import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { ADJUST, book, chainAccount, dec, systemAccount, toText, type Amount, type Trx } from '../ledger/index.ts';
import type { Db } from '../db/index.ts';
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

/** Where a deposit's coins come from in the books: the network's coins on chain, or an operator's adjustment. */
export const depositSource = (db: Db, network: string | undefined): Promise<number> =>
  systemAccount(db, network === undefined || network === MANUAL ? ADJUST : chainAccount(network));

/**
 * Moves a deposit between the user and its source, either way: in when it is credited, back out
 * when a credited chain transaction left the chain. Taken back, the user's balance may go below
 * zero (the coins were spent meanwhile): it is never silently kept (see `refuseWhileInDebt`).
 */
async function bookDeposit(trx: Trx, id: number, d: { user_id: number; asset: string; amount: string }, source: number, direction: 'in' | 'back', at: number): Promise<void> {
  const p = { kind: direction === 'in' ? 'deposit' : 'deposit.reversal', ref: `dep:${id}`, at };
  await book(trx, async (b) => {
    await b.hold([{ userId: d.user_id, asset: d.asset, overdraft: direction === 'back' }], at);
    if (direction === 'in') {
      b.credit(d.user_id, d.asset, d.amount, p);
      b.debitLater(source, d.asset, d.amount, p);
    } else {
      b.debit(d.user_id, d.asset, d.amount, p);
      b.creditLater(source, d.asset, d.amount, p);
    }
  });
}

async function bookCredit(trx: Trx, ctx: AppContext, id: number, d: { user_id: number; asset: string; amount: string }, source: number, network: string): Promise<void> {
  const at = ctx.now();
  await bookDeposit(trx, id, d, source, 'in', at);
  await notify(trx, d.user_id, 'deposit', { amount: d.amount, asset: d.asset, network }, at);
}

async function insertDeposit(trx: Trx, ctx: AppContext, d: DepositInput, status: 'pending' | 'completed' | 'rejected', note: DepositNote | '' = ''): Promise<number> {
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
        note,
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
  const sources: number[] = [];
  for (const d of deposits) {
    networks.push(await checkDeposit(ctx, d));
    sources.push(await depositSource(ctx.db, d.network));
  }
  const credited = await ctx.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const [i, d] of deposits.entries()) {
      const id = await insertDeposit(trx, ctx, d, 'completed');
      await bookCredit(trx, ctx, id, { user_id: d.userId, asset: d.asset, amount: toText(d.amount) }, sources[i], networks[i]);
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
  const network = (await ctx.db.selectFrom('wallet_txs').select('network').where('id', '=', id).where('kind', '=', 'deposit').executeTakeFirst())?.network;
  const source = await depositSource(ctx.db, network);
  const owner = await ctx.db.transaction().execute(async (trx) => {
    const settled = await trx
      .updateTable('wallet_txs')
      .set({ status: 'completed', note: '', reason: '', updated_at: ctx.now() })
      .where('id', '=', id)
      .where('kind', '=', 'deposit')
      .where('status', '=', 'pending')
      .returning(['user_id', 'asset', 'amount', 'network'])
      .executeTakeFirst();
    if (!settled) return refuseSettled(trx, id, 'deposit');
    await bookCredit(trx, ctx, id, settled, source, await chainName(trx, settled.network));
    return settled.user_id;
  });
  ctx.events.publish(owner, 'balances', 'notifications');
}

/** What a deposit record says beside its status: taken back after it left the chain, or never credited for its size. */
export type DepositNote = 'REVERSED' | 'BELOW_MIN';

/**
 * A credited chain deposit whose transaction left the chain: the credit is taken back by an entry
 * of its own, the record shows it, and the user is told. Nothing when it was not credited (any
 * more). Gives whether it was taken back.
 */
export async function reverseDeposit(ctx: AppContext, id: number, reason: string): Promise<boolean> {
  const network = (await ctx.db.selectFrom('wallet_txs').select('network').where('id', '=', id).executeTakeFirst())?.network;
  if (network === undefined) return false;
  const source = await depositSource(ctx.db, network);
  const owner = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now();
    const row = await trx
      .updateTable('wallet_txs')
      .set({ status: 'rejected', note: 'REVERSED', reason, updated_at: at })
      .where('id', '=', id)
      .where('kind', '=', 'deposit')
      .where('status', '=', 'completed')
      .returning(['user_id', 'asset', 'amount', 'network'])
      .executeTakeFirst();
    if (!row) return undefined;
    await bookDeposit(trx, id, row, source, 'back', at);
    await notify(trx, row.user_id, 'depReversed', { amount: row.amount, asset: row.asset, network: await chainName(trx, row.network) }, at);
    return row.user_id;
  });
  if (owner === undefined) return false;
  ctx.events.publish(owner, 'balances', 'notifications');
  return true;
}

/**
 * A payment to the user's address smaller than the network's minimum: recorded (once) so the user
 * and the operators see it, not credited. An operator may still credit it by hand.
 */
export async function recordBelowMinimum(ctx: AppContext, d: DepositInput & { network: string }): Promise<number> {
  const network = await chainName(ctx.db, d.network);
  const id = await ctx.db.transaction().execute(async (trx) => {
    const id = await insertDeposit(trx, ctx, d, 'rejected', 'BELOW_MIN');
    await notify(trx, d.userId, 'depBelowMin', { amount: toText(d.amount), asset: d.asset, network }, ctx.now());
    return id;
  });
  ctx.events.publish(d.userId, 'balances', 'notifications');
  return id;
}

/**
 * Payments and withdrawals wait while the user owes the exchange: a balance below zero, left by
 * a deposit taken back after its coins were spent, until an operator settles it.
 */
export async function refuseWhileInDebt(db: Db, userId: number): Promise<void> {
  const owed = await db.selectFrom('balances').select(['asset', 'free']).where('user_id', '=', userId).execute();
  if (owed.some((b) => dec(b.free).lt(0))) fail('IN_DEBT', 403);
}
