import { normalizeEmail } from '../auth/rules.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';
import { dec, needsRowLocks, toText, ZERO, type Amount, type Trx } from '../ledger/index.ts';
import { usdWorth } from '../pay/payments.ts';
import { hasCoin } from '../wallet/catalogue.ts';
import { checkTxid, isDuplicate } from '../wallet/txs.ts';
import { networksWithNode } from './queries.ts';
import { appendAudit } from './audit.ts';
import { actorOf } from './console.ts';
import type { Operator } from './operators.ts';
import { mayRun, type Action } from './roles.ts';
import { creditAudited, completeAudited } from './money.ts';

/**
 * Four eyes on money: an operator's credit, or approval of a withdrawal, worth more than
 * FOUR_EYES_USD only records a request, which a second operator with the same right approves (and
 * the money moves then) or refuses. Nobody approves their own request, and nobody acts on an account
 * carrying their own e-mail. An operator's credits of the last 24 hours, requested or made, stay
 * within OPS_DAILY_CREDIT_USD. The command line is trusted and not subject to any of this.
 */

const DAY_MS = 24 * 60 * 60_000;

export type Outcome = 'done' | 'requested';

/** The right an approval needs: the one its kind needs at the desk. */
export const RIGHT: Record<'credit' | 'withdrawal', Action> = { credit: 'deposits.credit', withdrawal: 'withdrawals.decide' };

/** A coin without a price cannot be valued, so it always takes a second operator. */
const needsSecond = (ctx: AppContext, usd: Amount | undefined): boolean => usd === undefined || usd.gt(ctx.config.fourEyesUsd);

/** Whether approving this amount takes a second operator. */
export const takesSecondOperator = (ctx: AppContext, asset: string, amount: string): boolean => needsSecond(ctx, usdWorth(ctx, asset, dec(amount)));

const usdText = (usd: Amount | undefined): string => (usd === undefined ? '' : toText(usd.toDecimalPlaces(2)));

async function refuseOwnAccount(db: Db, op: Operator, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('email_norm').where('id', '=', userId).executeTakeFirst();
  if (!user) return fail('NOT_FOUND', 404);
  if (user.email_norm === normalizeEmail(op.email)) fail('OWN_ACCOUNT', 403);
}

/** What the operator credited, or asked to credit, since 24 hours ago, in US dollars; refused requests do not count. */
export async function creditsToday(db: Db, operatorId: number, now: number): Promise<Amount> {
  const rows = await db
    .selectFrom('ops_approvals')
    .select('usd')
    .where('kind', '=', 'credit')
    .where('requested_by', '=', operatorId)
    .where('status', '!=', 'refused')
    .where('requested_at', '>', now - DAY_MS)
    .execute();
  return rows.reduce((sum, r) => (r.usd ? sum.plus(dec(r.usd)) : sum), ZERO);
}

interface NewApproval {
  kind: 'credit' | 'withdrawal';
  status: 'direct' | 'waiting';
  userId: number;
  asset: string;
  amount: Amount;
  usd: Amount | undefined;
  withdrawalId?: number;
  depositId?: number;
}

/**
 * Records a credit or a request in the transaction that makes it; "OPS_DAILY_LIMIT" when a credit
 * would take the operator's day past the limit. The operator's row is locked first, so two credits
 * of one operator at the same time are counted one after the other.
 */
async function record(trx: Trx, ctx: AppContext, op: Operator, a: NewApproval): Promise<number> {
  const at = ctx.now();
  if (a.kind === 'credit' && ctx.config.opsDailyCreditUsd > 0) {
    if (needsRowLocks(trx)) await trx.selectFrom('operators').select('id').where('id', '=', op.id).forUpdate().execute();
    const total = (await creditsToday(trx, op.id, at)).plus(a.usd ?? ZERO);
    if (total.gt(ctx.config.opsDailyCreditUsd)) fail('OPS_DAILY_LIMIT', 409);
  }
  const row = await trx
    .insertInto('ops_approvals')
    .values({
      kind: a.kind,
      status: a.status,
      user_id: a.userId,
      asset: a.asset,
      amount: toText(a.amount),
      usd: usdText(a.usd),
      withdrawal_id: a.withdrawalId ?? null,
      deposit_id: a.depositId ?? null,
      requested_by: op.id,
      requested_email: op.email,
      requested_at: at,
      decided_by: null,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch((err: unknown) => (isDuplicate(err) ? fail('APPROVAL_WAITING', 409) : Promise.reject(err)));
  return row.id;
}

async function recordRequest(ctx: AppContext, op: Operator, a: Omit<NewApproval, 'status'>, target: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const id = await record(trx, ctx, op, { ...a, status: 'waiting' });
    await appendAudit(
      trx,
      actorOf(op),
      { action: 'approvals.request', userId: a.userId, target: `request #${id}: ${target}`, before: null, after: { status: 'waiting', asset: a.asset, amount: toText(a.amount), usd: usdText(a.usd) || 'no price' } },
      ctx.now(),
    );
  });
}

/** A credit by hand (network "MANUAL"): made at once up to the threshold, else asked of a second operator. */
export async function creditByOperator(ctx: AppContext, op: Operator, userId: number, asset: string, amount: Amount): Promise<Outcome> {
  await refuseOwnAccount(ctx.db, op, userId);
  if (!(await hasCoin(ctx.db, asset))) fail('BAD_ASSET');
  if (!amount.gt(0)) fail('BAD_AMOUNT');
  const usd = usdWorth(ctx, asset, amount);
  const credit = { kind: 'credit' as const, userId, asset, amount, usd };
  if (needsSecond(ctx, usd)) {
    await recordRequest(ctx, op, credit, `credit of ${toText(amount)} ${asset}`);
    return 'requested';
  }
  await creditAudited(ctx, actorOf(op), { userId, asset, amount }, async (trx, depositId) => {
    await record(trx, ctx, op, { ...credit, status: 'direct', depositId });
  });
  return 'done';
}

/**
 * An operator's approval of a withdrawal: it is sent (or marked sent with `txid`) at once up to the
 * threshold, or when a second operator has approved it before and it is sent again; else it is asked
 * of a second operator.
 */
export async function approveByOperator(ctx: AppContext, op: Operator, id: number, txid: string): Promise<Outcome> {
  const w = await ctx.db.selectFrom('wallet_txs').select(['user_id', 'asset', 'amount', 'status']).where('id', '=', id).where('kind', '=', 'withdraw').executeTakeFirst();
  if (!w) return fail('NOT_FOUND', 404);
  if (w.status !== 'pending') fail('NOT_PENDING', 409);
  await refuseOwnAccount(ctx.db, op, w.user_id);
  const usd = usdWorth(ctx, w.asset, dec(w.amount));
  const approved = await ctx.db.selectFrom('ops_approvals').select('id').where('withdrawal_id', '=', id).where('status', '=', 'approved').executeTakeFirst();
  if (needsSecond(ctx, usd) && !approved) {
    const waiting = await ctx.db.selectFrom('ops_approvals').select('id').where('withdrawal_id', '=', id).where('status', '=', 'waiting').executeTakeFirst();
    if (waiting) fail('APPROVAL_WAITING', 409);
    await recordRequest(ctx, op, { kind: 'withdrawal', userId: w.user_id, asset: w.asset, amount: dec(w.amount), usd, withdrawalId: id }, `withdrawal #${id}`);
    return 'requested';
  }
  await completeAudited(ctx, actorOf(op), id, txid);
  return 'done';
}

export interface WaitingRequest {
  id: number;
  kind: 'credit' | 'withdrawal';
  userId: number;
  email: string;
  asset: string;
  amount: string;
  usd: string;
  withdrawalId: number | null;
  network: string;
  requestedBy: number;
  requestedEmail: string;
  requestedAt: number;
}

/**
 * Requests waiting for a second operator, oldest first. One for a withdrawal that was settled
 * meanwhile (rejected, or taken back by its owner) has nothing left to approve and is left out.
 */
export async function waitingRequests(ctx: AppContext): Promise<WaitingRequest[]> {
  const rows = await ctx.db
    .selectFrom('ops_approvals as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('wallet_txs as t', 't.id', 'a.withdrawal_id')
    .select(['a.id', 'a.kind', 'a.user_id', 'u.email', 'a.asset', 'a.amount', 'a.usd', 'a.withdrawal_id', 't.network', 'a.requested_by', 'a.requested_email', 'a.requested_at'])
    .where('a.status', '=', 'waiting')
    .where((eb) => eb.or([eb('a.withdrawal_id', 'is', null), eb('t.status', '=', 'pending')]))
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    userId: r.user_id,
    email: r.email,
    asset: r.asset,
    amount: r.amount,
    usd: r.usd,
    withdrawalId: r.withdrawal_id,
    network: r.network ?? '',
    requestedBy: r.requested_by,
    requestedEmail: r.requested_email,
    requestedAt: Number(r.requested_at),
  }));
}

async function waitingRequest(ctx: AppContext, op: Operator, id: number): Promise<WaitingRequest> {
  const r = (await waitingRequests(ctx)).find((w) => w.id === id);
  if (!r) {
    const known = await ctx.db.selectFrom('ops_approvals').select('id').where('id', '=', id).executeTakeFirst();
    return known ? fail('NOT_PENDING', 409) : fail('NOT_FOUND', 404);
  }
  if (!mayRun(op.roles, RIGHT[r.kind])) fail('FORBIDDEN', 403);
  return r;
}

/**
 * The request moves from "waiting" to its decision, in the transaction of what it decides;
 * "NOT_PENDING" when another operator decided it first, which undoes this one.
 */
async function decide(trx: Trx, ctx: AppContext, op: Operator, r: WaitingRequest, status: 'approved' | 'refused', extra: { reason?: string; depositId?: number } = {}): Promise<void> {
  const done = await trx
    .updateTable('ops_approvals')
    .set({ status, decided_by: op.id, decided_email: op.email, decided_at: ctx.now(), reason: extra.reason ?? '', ...(extra.depositId ? { deposit_id: extra.depositId } : {}) })
    .where('id', '=', r.id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) fail('NOT_PENDING', 409);
  await appendAudit(
    trx,
    actorOf(op),
    {
      action: status === 'approved' ? 'approvals.approve' : 'approvals.refuse',
      userId: r.userId,
      target: `request #${r.id}: ${r.kind === 'credit' ? `credit of ${r.amount} ${r.asset}` : `withdrawal #${r.withdrawalId}`}`,
      before: { status: 'waiting', requestedBy: r.requestedEmail },
      after: { status, ...(extra.reason ? { reason: extra.reason } : {}) },
    },
    ctx.now(),
  );
}

/** The second operator approves: the credit is made, or the withdrawal sent (with `txid` where its network has no node). */
export async function approveRequest(ctx: AppContext, op: Operator, id: number, txid: string): Promise<void> {
  const r = await waitingRequest(ctx, op, id);
  if (r.requestedBy === op.id) fail('OWN_REQUEST', 403);
  await refuseOwnAccount(ctx.db, op, r.userId);
  if (r.kind === 'credit') {
    // No one outside sees a credit before it commits: the approval is written in its transaction.
    await creditAudited(ctx, actorOf(op), { userId: r.userId, asset: r.asset, amount: dec(r.amount) }, (trx, depositId) => decide(trx, ctx, op, r, 'approved', { depositId }));
    return;
  }
  const withdrawalId = r.withdrawalId!;
  if (txid.trim()) checkTxid(txid.trim());
  else if (!(await networksWithNode(ctx)).has(r.network)) fail('TXID_REQUIRED');
  // The approval commits before the send, as a node's send cannot be taken back: a refusal decided
  // first stops it. From then on the withdrawal counts as approved; should the send fail, any operator
  // with the right may send it again.
  await ctx.db.transaction().execute((trx) => decide(trx, ctx, op, r, 'approved'));
  await completeAudited(ctx, actorOf(op), withdrawalId, txid);
}

/** Of these withdrawals, the ones a second operator has approved already. */
export async function approvedWithdrawals(ctx: AppContext, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await ctx.db.selectFrom('ops_approvals').select('withdrawal_id').where('withdrawal_id', 'in', ids).where('status', '=', 'approved').execute();
  return new Set(rows.flatMap((r) => (r.withdrawal_id === null ? [] : [r.withdrawal_id])));
}

/** A request is refused (or taken back by the one who asked): nothing moves. */
export async function refuseRequest(ctx: AppContext, op: Operator, id: number, rawReason: string): Promise<void> {
  const reason = rawReason.trim();
  if (!reason || reason.length > 200) fail('BAD_VALUE');
  const r = await waitingRequest(ctx, op, id);
  await ctx.db.transaction().execute((trx) => decide(trx, ctx, op, r, 'refused', { reason }));
}
