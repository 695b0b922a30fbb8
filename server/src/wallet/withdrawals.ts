import type { WithdrawBody } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import { balanceOf, book, chainAccount, dec, FEES, isAssetCode, lock, parseAmount, payoutsAccount, systemAccount, toText, unlock, type Amount, type Trx } from '../ledger/index.ts';
import { sendThroughNode } from '../chain/payout.ts';
import type { Db } from '../db/index.ts';
import type { PayoutState } from '../db/tables/wallet.ts';
import { refuseWhileInDebt } from './deposits.ts';
import { notify } from '../notify/repo.ts';
import { getUser } from '../users/repo.ts';
import { chainName, findNetwork, hasCoin, type CoinNetwork } from './catalogue.ts';
import { addressFamily } from './families.ts';
import { refuseWhileHeld } from '../users/withdraw-hold.ts';
import { requireMailedFactor, requireSecondFactor, type MailedFactorDeps } from './second-factor.ts';
import { checkTxid, isDuplicate, refuseSettled } from './txs.ts';

/** A request that has passed every check of its own: a known network, a valid address and amount. */
export interface CheckedWithdrawal {
  asset: string;
  net: CoinNetwork;
  amount: Amount;
  address: string;
  memo: string;
}

export async function checkRequest(ctx: AppContext, w: WithdrawBody): Promise<CheckedWithdrawal> {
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
export async function requestWithdrawal(ctx: AppContext, mail: Omit<MailedFactorDeps, 'ctx'>, userId: number, w: WithdrawBody): Promise<number> {
  const user = await getUser(ctx.db, userId, ['id', 'email', 'totp_enabled', 'kyc_status', 'withdrawals_frozen']);
  if (user.withdrawals_frozen === 1) fail('WITHDRAWALS_FROZEN', 403);
  if (ctx.config.withdrawRequiresKyc && user.kyc_status !== 'approved') fail('KYC_REQUIRED', 403);
  await refuseWhileHeld(ctx.db, userId, ctx.now());
  await refuseWhileInDebt(ctx.db, userId);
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
        payout_state: 'requested',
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
 * A payout moves forward only: requested → (approved →) sending → sent → confirmed. It may be
 * rejected or canceled only before its send began; from "sending" on it may have left.
 */
const UNSENT: PayoutState[] = ['requested', 'approved'];

/** Why a withdrawal cannot take this step: its payout is under way, it was settled before, or it is unknown. */
async function refuseStep(db: Db, id: number, owner?: number): Promise<never> {
  const row = await db.selectFrom('wallet_txs').select(['payout_state', 'user_id']).where('id', '=', id).where('kind', '=', 'withdraw').executeTakeFirst();
  if (row && (owner === undefined || row.user_id === owner) && row.payout_state === 'sending') return fail('PAYOUT_IN_PROGRESS', 409);
  return refuseSettled(db, id, 'withdraw', owner);
}

/**
 * Ends a withdrawal whose payout has not begun, rejected by an operator or canceled by its owner;
 * with an `owner`, only that user's request moves, and another user's is answered as unknown.
 */
async function settleUnsent(trx: Trx, ctx: AppContext, id: number, state: 'rejected' | 'canceled', reason: string, owner?: number): Promise<Settled & { networkName: string }> {
  const row = await trx
    .updateTable('wallet_txs')
    .set({ status: state, payout_state: state, reason, updated_at: ctx.now(), payout_started_at: 0, payout_error: '' })
    .where('id', '=', id)
    .where('kind', '=', 'withdraw')
    .where('status', '=', 'pending')
    .where('payout_state', 'in', UNSENT)
    .$if(owner !== undefined, (q) => q.where('user_id', '=', owner!))
    .returning(['user_id', 'asset', 'amount', 'fee', 'network', 'address'])
    .executeTakeFirst();
  if (!row) return refuseStep(trx, id, owner);
  return { ...row, networkName: await chainName(trx, row.network) };
}

/** Work that must commit or roll back with an operator's decision, such as the console's audit entry. */
export type Alongside = (trx: Trx) => Promise<void>;

/** The exchange's accounts a sent payout posts to: the fee it charged, and where the coins went. */
async function payoutAccounts(ctx: AppContext, network: string, state: 'sent' | 'confirmed'): Promise<{ fees: number; to: number }> {
  return { fees: await systemAccount(ctx.db, FEES), to: await systemAccount(ctx.db, state === 'sent' ? payoutsAccount(network) : chainAccount(network)) };
}

/**
 * Records that a withdrawal's coins left, under their transaction id: the reserved amount leaves
 * the user's wallet for good, the fee stays with the exchange and the rest is a payout in flight
 * ("sent", through a node, until its chain confirms it) or arrived ("confirmed", sent by the
 * operator by other means). From `from` states only; a payout already recorded as sent under the
 * same transaction (by the recovery of an interrupted send) is left as it is.
 */
export async function recordSent(ctx: AppContext, id: number, txid: string, state: 'sent' | 'confirmed', from: PayoutState[], alongside?: Alongside): Promise<void> {
  const network = (await ctx.db.selectFrom('wallet_txs').select('network').where('id', '=', id).where('kind', '=', 'withdraw').executeTakeFirst())?.network;
  if (network === undefined) return fail('NOT_FOUND', 404);
  const accounts = await payoutAccounts(ctx, network, state);
  const owner = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now();
    const w = await trx
      .updateTable('wallet_txs')
      .set({ status: 'completed', payout_state: state, txid, updated_at: at, payout_started_at: 0, payout_error: '' })
      .where('id', '=', id)
      .where('kind', '=', 'withdraw')
      .where('status', '=', 'pending')
      .where('payout_state', 'in', from)
      .returning(['user_id', 'asset', 'amount', 'fee', 'network', 'address'])
      .executeTakeFirst()
      .catch((err: unknown) => (isDuplicate(err) ? fail('DUPLICATE_TXID', 409) : Promise.reject(err)));
    if (!w) {
      const now = await trx.selectFrom('wallet_txs').select(['payout_state', 'txid']).where('id', '=', id).executeTakeFirst();
      if (now && (now.payout_state === 'sent' || now.payout_state === 'confirmed') && now.txid === txid) return undefined;
      return refuseStep(trx, id);
    }
    const amount = dec(w.amount);
    const fee = dec(w.fee);
    const p = { kind: 'withdraw.sent', ref: `wd:${id}`, at };
    await book(trx, async (b) => {
      await b.hold([{ userId: w.user_id, asset: w.asset }], at);
      b.spendLocked(w.user_id, w.asset, amount, p);
      if (fee.gt(0)) b.creditLater(accounts.fees, w.asset, fee, { ...p, kind: 'withdraw.fee' });
      if (amount.gt(fee)) b.creditLater(accounts.to, w.asset, amount.minus(fee), p);
    });
    await notify(trx, w.user_id, 'wdDone', { amount: toText(amount.minus(fee)), asset: w.asset, network: await chainName(trx, w.network), address: w.address }, at);
    await alongside?.(trx);
    return w.user_id;
  });
  if (owner !== undefined) ctx.events.publish(owner, 'balances', 'notifications');
}

/**
 * A payout sent through a node is on its chain: it leaves the payouts in flight for the network's
 * coins, and the network fee it paid is taken from the fees it was charged. Gives whether it moved.
 */
export async function recordConfirmed(ctx: AppContext, id: number, networkFee: Amount): Promise<boolean> {
  const w = await ctx.db.selectFrom('wallet_txs').select(['network', 'asset', 'amount', 'fee']).where('id', '=', id).where('payout_state', '=', 'sent').executeTakeFirst();
  if (!w) return false;
  const [inFlight, chain, fees] = [await systemAccount(ctx.db, payoutsAccount(w.network)), await systemAccount(ctx.db, chainAccount(w.network)), await systemAccount(ctx.db, FEES)];
  return ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now();
    const moved = await trx.updateTable('wallet_txs').set({ payout_state: 'confirmed', updated_at: at }).where('id', '=', id).where('payout_state', '=', 'sent').executeTakeFirst();
    if (!Number(moved.numUpdatedRows)) return false;
    const sent = dec(w.amount).minus(w.fee);
    const p = { kind: 'withdraw.confirmed', ref: `wd:${id}`, at };
    await book(trx, (b) => {
      if (sent.gt(0)) {
        b.debitLater(inFlight, w.asset, sent, p);
        b.creditLater(chain, w.asset, sent, p);
      }
      if (networkFee.gt(0)) {
        b.debitLater(fees, w.asset, networkFee, { ...p, kind: 'withdraw.netfee' });
        b.creditLater(chain, w.asset, networkFee, { ...p, kind: 'withdraw.netfee' });
      }
    });
    return true;
  });
}

/**
 * The operator approved it. On a network with a node it is sent from the node's wallet; on one
 * without, the operator sent it and must give the transaction id it went under.
 */
export async function completeWithdrawal(ctx: AppContext, id: number, txid = '', alongside?: Alongside): Promise<void> {
  const owner = await ctx.db.selectFrom('wallet_txs').select('user_id').where('id', '=', id).where('kind', '=', 'withdraw').executeTakeFirst();
  // Nothing leaves for an account that owes the exchange: its coins may be the ones taken back.
  if (owner) await refuseWhileInDebt(ctx.db, owner.user_id);
  if (txid) {
    checkTxid(txid);
    return recordSent(ctx, id, txid, 'confirmed', UNSENT, alongside);
  }
  const sent = await sendThroughNode(ctx, id);
  if (sent === undefined) {
    const w = await ctx.db.selectFrom('wallet_txs').select('payout_state').where('id', '=', id).where('kind', '=', 'withdraw').executeTakeFirst();
    return w && UNSENT.includes(w.payout_state as PayoutState) ? fail('TXID_REQUIRED') : refuseStep(ctx.db, id);
  }
  await recordSent(ctx, id, sent, 'sent', ['sending'], alongside);
}

/** The operator refused it: the reserved amount returns to the free balance. Only before its payout began. */
export async function rejectWithdrawal(ctx: AppContext, id: number, reason = '', alongside?: Alongside): Promise<void> {
  const why = reason.trim().slice(0, 200);
  const owner = await ctx.db.transaction().execute(async (trx) => {
    const w = await settleUnsent(trx, ctx, id, 'rejected', why);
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
 * reserved amount returns to the free balance. Otherwise a refusal, and the decision stands.
 */
export async function cancelWithdrawal(ctx: AppContext, userId: number, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const w = await settleUnsent(trx, ctx, id, 'canceled', '', userId);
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
  /** Where its payout stands: waiting for a decision, to be sent again, or being sent. */
  payoutState: 'requested' | 'approved' | 'sending';
  /** Why the last payout through the node failed, for the operator. */
  payoutError: string;
  createdAt: number;
}

/** Requests waiting for an operator, oldest first; the console reads them a page at a time. */
export async function pendingWithdrawals(ctx: AppContext, page: { limit: number; offset: number } = { limit: 1_000_000, offset: 0 }): Promise<PendingWithdrawal[]> {
  const rows = await ctx.db
    .selectFrom('wallet_txs as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id', 'u.email', 't.asset', 't.network', 't.amount', 't.fee', 't.address', 't.memo', 't.payout_state', 't.payout_error', 't.created_at'])
    .where('t.kind', '=', 'withdraw')
    .where('t.status', '=', 'pending')
    .orderBy('t.created_at')
    .orderBy('t.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({ id: r.id, userId: r.user_id, email: r.email, asset: r.asset, network: r.network, amount: r.amount, fee: r.fee, address: r.address, memo: r.memo, payoutState: r.payout_state === 'approved' || r.payout_state === 'sending' ? r.payout_state : 'requested', payoutError: r.payout_error, createdAt: Number(r.created_at) }));
}
