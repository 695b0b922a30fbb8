import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { balanceOf, dec, isAssetCode, lock, parseAmount, spendLocked, toText, unlock, type Amount, type Trx } from '../ledger/index.ts';
import { sendThroughNode } from '../chain/payout.ts';
import { notify } from '../notify/repo.ts';
import { getUser } from '../users/repo.ts';
import { chainName, findNetwork, hasCoin, type CoinNetwork } from './catalogue.ts';
import { addressFamily } from './families.ts';
import { refuseWhileHeld } from './hold.ts';
import { requireMailedFactor, requireSecondFactor, type MailedFactorDeps } from './second-factor.ts';
import { checkTxid, isDuplicate, refuseSettled } from './txs.ts';

export interface WithdrawInput {
  asset: string;
  network: string;
  amount: unknown;
  address: string;
  memo?: string;
  code?: string;
}

/** A request that has passed every check of its own: a known network, a valid address and amount. */
export interface CheckedWithdrawal {
  asset: string;
  net: CoinNetwork;
  amount: Amount;
  address: string;
  memo: string;
}

export async function checkRequest(ctx: AppContext, w: WithdrawInput): Promise<CheckedWithdrawal> {
  if (!isAssetCode(w.asset) || !(await hasCoin(ctx.db, w.asset))) fail('BAD_ASSET');
  const net = await findNetwork(ctx.db, w.asset, w.network);
  if (!net || !net.withdraw) return fail('NETWORK_UNAVAILABLE');
  const family = addressFamily(net.family, ctx.config.chainNetwork);
  const address = family?.parse(w.address.trim());
  if (!family || !address) return fail('BAD_ADDRESS');
  // A memo only means something on chains that take one; elsewhere a left-over memo is dropped.
  const memo = net.memoLabel ? (w.memo ?? '').trim() : '';
  if (memo && !family.isMemo(memo)) fail('BAD_MEMO');
  const amount = parseAmount(w.amount);
  // The fee comes out of the amount, so an amount that does not cover it would send nothing.
  if (amount.lt(net.minWithdraw) || amount.lte(net.withdrawFee)) fail('MIN_AMOUNT');
  return { asset: w.asset, net, amount, address, memo };
}

/**
 * A withdrawal request: checked against the catalogue, the verification policy, a running hold,
 * the balance and the second factor (the authenticator, or else a code mailed for it); then the
 * amount (fee included) is reserved and the request waits for an operator. Gives the record's id.
 */
export async function requestWithdrawal(ctx: AppContext, mail: Omit<MailedFactorDeps, 'ctx'>, userId: number, w: WithdrawInput): Promise<number> {
  const user = await getUser(ctx.db, userId, ['id', 'email', 'totp_enabled', 'kyc_status', 'withdrawals_frozen']);
  if (user.withdrawals_frozen === 1) fail('WITHDRAWALS_FROZEN', 403);
  if (ctx.config.withdrawRequiresKyc && user.kyc_status !== 'approved') fail('KYC_REQUIRED', 403);
  await refuseWhileHeld(ctx.db, userId, ctx.now());
  const c = await checkRequest(ctx, w);
  // Told before the code is spent; the reservation below is what really decides.
  if ((await balanceOf(ctx.db, userId, w.asset)).free.lt(c.amount)) fail('INSUFFICIENT');
  if (user.totp_enabled === 1) await requireSecondFactor(ctx, user, w.code);
  else await requireMailedFactor({ ctx, ...mail }, user, w.code, { amount: toText(c.amount), asset: w.asset, network: c.net.name, address: c.address, memo: c.memo });

  return reserveWithdrawal(ctx, userId, c);
}

/**
 * Records a checked, confirmed request and reserves its amount (fee included) in one transaction;
 * "INSUFFICIENT" when the free balance no longer covers it. Gives the record's id.
 */
export async function reserveWithdrawal(ctx: AppContext, userId: number, c: CheckedWithdrawal): Promise<number> {
  const id = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now();
    const row = await trx
      .insertInto('wallet_txs')
      .values({
        user_id: userId,
        kind: 'withdraw',
        asset: c.asset,
        network: c.net.chain,
        amount: toText(c.amount),
        fee: toText(c.net.withdrawFee),
        address: c.address,
        memo: c.memo,
        txid: '',
        status: 'pending',
        reason: '',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await lock(trx, userId, c.asset, c.amount, { kind: 'withdraw.hold', ref: `wd:${row.id}`, at });
    await notify(trx, userId, 'wdRequest', { amount: toText(c.amount), asset: c.asset, network: c.net.name, address: c.address }, at);
    return row.id;
  });
  ctx.events.publish(userId, 'balances', 'notifications');
  return id;
}

type Settled = { user_id: number; asset: string; amount: string; fee: string; network: string; address: string };

/**
 * Moves a pending withdrawal to its final status, or refuses when it is not pending. With an
 * `owner`, only that user's request moves, and only while no payout has begun ("NOT_PENDING");
 * another user's is answered as unknown.
 */
async function settle(
  trx: Trx,
  ctx: AppContext,
  id: number,
  status: string,
  set: { txid?: string; reason?: string },
  owner?: number,
): Promise<Settled & { networkName: string }> {
  const row = await trx
    .updateTable('wallet_txs')
    .set({ status, updated_at: ctx.now(), payout_started_at: 0, payout_error: '', ...set })
    .where('id', '=', id)
    .where('kind', '=', 'withdraw')
    .where('status', '=', 'pending')
    // The owner cannot take back a request whose payout through a node has begun: it may be sent.
    .$if(owner !== undefined, (q) => q.where('user_id', '=', owner!).where('payout_started_at', '=', 0))
    .returning(['user_id', 'asset', 'amount', 'fee', 'network', 'address'])
    .executeTakeFirst()
    .catch((err: unknown) => (isDuplicate(err) ? fail('DUPLICATE_TXID', 409) : Promise.reject(err)));
  if (!row) return refuseSettled(trx, id, 'withdraw', owner);
  return { ...row, networkName: await chainName(trx, row.network) };
}

/** Work that must commit or roll back with an operator's decision, such as the console's audit entry. */
export type Alongside = (trx: Trx) => Promise<void>;

/**
 * The operator approved it: on a network with a node it is sent from the node's wallet, else the
 * operator sent it and may give its transaction id. The reserved amount leaves the wallet for good.
 */
export async function completeWithdrawal(ctx: AppContext, id: number, txid = '', alongside?: Alongside): Promise<void> {
  if (txid) checkTxid(txid);
  else txid = (await sendThroughNode(ctx, id)) ?? '';
  const owner = await ctx.db.transaction().execute(async (trx) => {
    const w = await settle(trx, ctx, id, 'completed', { txid });
    const at = ctx.now();
    await spendLocked(trx, w.user_id, w.asset, w.amount, { kind: 'withdraw.sent', ref: `wd:${id}`, at });
    const sent = toText(dec(w.amount).minus(w.fee));
    await notify(trx, w.user_id, 'wdDone', { amount: sent, asset: w.asset, network: w.networkName, address: w.address }, at);
    await alongside?.(trx);
    return w.user_id;
  });
  ctx.events.publish(owner, 'balances', 'notifications');
}

/** The operator refused it: the reserved amount returns to the free balance. */
export async function rejectWithdrawal(ctx: AppContext, id: number, reason = '', alongside?: Alongside): Promise<void> {
  const why = reason.trim().slice(0, 200);
  const owner = await ctx.db.transaction().execute(async (trx) => {
    const w = await settle(trx, ctx, id, 'rejected', { reason: why });
    const at = ctx.now();
    await unlock(trx, w.user_id, w.asset, w.amount, { kind: 'withdraw.release', ref: `wd:${id}`, at });
    await notify(trx, w.user_id, 'wdRejected', { amount: w.amount, asset: w.asset, network: w.networkName, ...(why ? { reason: why } : {}) }, at);
    await alongside?.(trx);
    return w.user_id;
  });
  ctx.events.publish(owner, 'balances', 'notifications');
}

/**
 * The owner takes back a request no operator has decided yet and no node has begun to send: the
 * reserved amount returns to the free balance. Otherwise "NOT_PENDING", and the decision stands.
 */
export async function cancelWithdrawal(ctx: AppContext, userId: number, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const w = await settle(trx, ctx, id, 'canceled', {}, userId);
    const at = ctx.now();
    await unlock(trx, userId, w.asset, w.amount, { kind: 'withdraw.cancel', ref: `wd:${id}`, at });
    await notify(trx, userId, 'wdCanceled', { amount: w.amount, asset: w.asset, network: w.networkName }, at);
  });
  ctx.events.publish(userId, 'balances', 'notifications');
}

export interface PendingWithdrawal {
  id: number;
  userId: number;
  email: string;
  asset: string;
  network: string;
  amount: string;
  fee: string;
  address: string;
  memo: string;
  /** Why the last payout through the node failed, for the operator. */
  payoutError: string;
  /** Where its payout stands: not yet approved, approved and to be sent (again), or being sent. */
  payoutState: 'requested' | 'approved' | 'sending';
  createdAt: number;
}

/** Requests waiting for an operator, oldest first; the console reads them a page at a time. */
export async function pendingWithdrawals(ctx: AppContext, page: { limit: number; offset: number } = { limit: 1_000_000, offset: 0 }): Promise<PendingWithdrawal[]> {
  const rows = await ctx.db
    .selectFrom('wallet_txs as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id', 'u.email', 't.asset', 't.network', 't.amount', 't.fee', 't.address', 't.memo', 't.payout_error', 't.created_at'])
    .where('t.kind', '=', 'withdraw')
    .where('t.status', '=', 'pending')
    .orderBy('t.created_at')
    .orderBy('t.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({ id: r.id, userId: r.user_id, email: r.email, asset: r.asset, network: r.network, amount: r.amount, fee: r.fee, address: r.address, memo: r.memo, payoutError: r.payout_error, payoutState: 'requested', createdAt: Number(r.created_at) }));
}
