import type { AppContext } from '../context.ts';
import { toText, type Trx } from '../ledger/index.ts';
import { creditDeposit, MANUAL, type DepositInput } from '../wallet/deposits.ts';
import { completeWithdrawal, rejectWithdrawal } from '../wallet/withdrawals.ts';
import { appendAudit, type Actor } from './audit.ts';

/**
 * The money an operator moves, console or command line, each with its audit entry written in the
 * transaction that moves it: the one never commits without the other.
 */

/** The owner of a record the transaction has just settled. */
const ownerOf = async (trx: Trx, id: number): Promise<number> => (await trx.selectFrom('wallet_txs').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id;

export async function creditAudited(ctx: AppContext, actor: Actor, d: DepositInput, alongside?: (trx: Trx, id: number) => Promise<void>): Promise<number> {
  return creditDeposit(ctx, d, async (trx, id) => {
    await alongside?.(trx, id);
    const after = { asset: d.asset, amount: toText(d.amount), network: d.network ?? MANUAL, ...(d.txid ? { txid: d.txid } : {}) };
    await appendAudit(trx, actor, { action: 'deposits.credit', userId: d.userId, target: `deposit #${id}`, before: null, after }, ctx.now());
  });
}

export async function completeAudited(ctx: AppContext, actor: Actor, id: number, rawTxid: string, alongside?: (trx: Trx) => Promise<void>): Promise<void> {
  const txid = rawTxid.trim();
  await completeWithdrawal(ctx, id, txid, async (trx) => {
    await alongside?.(trx);
    await appendAudit(trx, actor, { action: 'withdrawals.approve', userId: await ownerOf(trx, id), target: `withdrawal #${id}`, before: { status: 'pending' }, after: { status: 'completed', txid } }, ctx.now());
  });
}

/** A rejection also ends a request for a second operator's approval of it: there is nothing left to approve. */
export async function rejectAudited(ctx: AppContext, actor: Actor, id: number, rawReason: string): Promise<void> {
  const reason = rawReason.trim();
  await rejectWithdrawal(ctx, id, reason, async (trx) => {
    await trx
      .updateTable('ops_approvals')
      .set({ status: 'refused', decided_at: ctx.now(), reason: 'the withdrawal was rejected' })
      .where('withdrawal_id', '=', id)
      .where('status', '=', 'waiting')
      .execute();
    await appendAudit(trx, actor, { action: 'withdrawals.reject', userId: await ownerOf(trx, id), target: `withdrawal #${id}`, before: { status: 'pending' }, after: { status: 'rejected', ...(reason ? { reason } : {}) } }, ctx.now());
  });
}
