import type { SubscribeBody } from '@kestrova/contract';
import type { Kysely, Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import type { EarnPositionsRow } from '../db/tables/earn.ts';
import { fail } from '../errors.ts';
import { book, credit, debit, dec, EARN_INTEREST, EARN_POOL, isAssetCode, needsRowLocks, parseAmount, roundDown, systemAccount, toNumber, toText, type Amount, type Trx } from '../ledger/index.ts';
import { findProduct } from './products.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;

type PositionRow = Selectable<EarnPositionsRow>;

/** The exchange's side of Earn: the pool that holds the principal, and the interest it pays. */
interface EarnAccounts {
  pool: number;
  interest: number;
}

const earnAccounts = async (db: Kysely<Database>): Promise<EarnAccounts> => ({ pool: await systemAccount(db, EARN_POOL), interest: await systemAccount(db, EARN_INTEREST) });

/** A holding as the app reads it. */
export interface EarnPositionView {
  id: string;
  asset: string;
  amount: number;
  type: 'flexible' | 'locked';
  days: number;
  apr: number;
  startAt: number;
  endAt?: number;
  earned: number;
  status: string;
}

const view = (r: PositionRow): EarnPositionView => ({
  id: String(r.id),
  asset: r.asset,
  amount: toNumber(r.amount),
  type: r.type,
  days: Number(r.days),
  apr: toNumber(r.apr),
  startAt: Number(r.started_at),
  ...(r.end_at !== null ? { endAt: Number(r.end_at) } : {}),
  earned: toNumber(r.earned),
  status: r.status,
});

/** The user's running holdings, newest first. */
export async function activePositions(db: Kysely<Database>, userId: number): Promise<EarnPositionView[]> {
  const rows = await db
    .selectFrom('earn_positions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(view);
}

/** Moves the amount from the wallet into a new holding of the product; gives its id. */
export async function subscribe(ctx: AppContext, userId: number, s: SubscribeBody): Promise<number> {
  const product = isAssetCode(s.asset) ? await findProduct(ctx.db, s.asset) : undefined;
  if (!product) return fail('BAD_PRODUCT');
  const days = s.days ?? 0;
  const apr = days === 0 ? product.flexibleApr : product.terms.get(days);
  if (!apr) return fail('BAD_PRODUCT');
  const amount = parseAmount(s.amount);
  if (amount.lt(product.minAmount)) fail('MIN_AMOUNT');
  const accounts = await earnAccounts(ctx.db);

  const id = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now();
    const row = await trx
      .insertInto('earn_positions')
      .values({
        user_id: userId,
        asset: product.asset,
        type: days === 0 ? 'flexible' : 'locked',
        days,
        apr: toText(apr),
        amount: toText(amount),
        earned: '0',
        status: 'active',
        started_at: at,
        end_at: days === 0 ? null : at + days * DAY_MS,
        accrued_to: at,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const p = { kind: 'earn.subscribe', ref: `earn:${row.id}`, at };
    await debit(trx, userId, product.asset, amount, p);
    await book(trx, (b) => b.creditLater(accounts.pool, product.asset, amount, p));
    return row.id;
  });
  ctx.events.publish(userId, 'balances');
  return id;
}

/** The holding, locked against the loop and other redemptions until the transaction ends. */
async function lockedPosition(trx: Trx, where: { id: number; userId?: number }): Promise<PositionRow | undefined> {
  let q = trx.selectFrom('earn_positions').selectAll().where('id', '=', where.id).where('status', '=', 'active');
  if (where.userId !== undefined) q = q.where('user_id', '=', where.userId);
  if (needsRowLocks(trx)) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** Rewards owed from the start up to `until`, rounded down, so paying in steps never pays more than once. */
const owedUntil = (p: PositionRow, until: number): Amount =>
  roundDown(dec(p.amount).times(p.apr).div(100).times(Math.max(0, until - Number(p.started_at))).div(YEAR_MS));

/**
 * Pays the rewards due up to `until` and, when `close` is given, returns the principal and ends
 * the holding with that status.
 */
async function settle(trx: Trx, ctx: AppContext, accounts: EarnAccounts, p: PositionRow, until: number, close?: 'redeemed' | 'completed'): Promise<void> {
  const at = ctx.now();
  const ref = `earn:${p.id}`;
  const owed = owedUntil(p, until);
  const due = owed.minus(p.earned);
  const earned = due.gt(0) ? owed : dec(p.earned);
  if (due.gt(0)) {
    const reward = { kind: 'earn.reward', ref, at };
    await credit(trx, p.user_id, p.asset, due, reward);
    await book(trx, (b) => b.debitLater(accounts.interest, p.asset, due, reward));
  }
  if (close) {
    const principal = { kind: 'earn.principal', ref, at };
    await credit(trx, p.user_id, p.asset, p.amount, principal);
    await book(trx, (b) => b.debitLater(accounts.pool, p.asset, p.amount, principal));
  }
  await trx
    .updateTable('earn_positions')
    .set({ earned: toText(earned), accrued_to: Math.max(until, Number(p.accrued_to)), ...(close ? { status: close, closed_at: at } : {}) })
    .where('id', '=', p.id)
    .execute();
}

/** Ends a flexible holding now: rewards up to this moment and the principal go back to the wallet. Fixed terms stay locked until they end. */
export async function redeem(ctx: AppContext, userId: number, id: number): Promise<{ asset: string; amount: number }> {
  const accounts = await earnAccounts(ctx.db);
  const redeemed = await ctx.db.transaction().execute(async (trx) => {
    const p = await lockedPosition(trx, { id, userId });
    if (!p) return fail('NOT_FOUND', 404);
    const now = ctx.now();
    if (p.end_at !== null) {
      // A term that has run out but that the loop has not settled yet is settled now.
      if (now < Number(p.end_at)) return fail('LOCKED');
      await settle(trx, ctx, accounts, p, Number(p.end_at), 'completed');
    } else {
      await settle(trx, ctx, accounts, p, now, 'redeemed');
    }
    return { asset: p.asset, amount: toNumber(p.amount) };
  });
  ctx.events.publish(userId, 'balances');
  return redeemed;
}

/** The last moment a holding's rewards are due for: whole hours since its start, and no later than its end. */
function dueUntil(p: PositionRow, now: number): number {
  const start = Number(p.started_at);
  const hours = Math.floor((now - start) / HOUR_MS);
  const t = start + Math.max(0, hours) * HOUR_MS;
  return p.end_at === null ? t : Math.min(t, Number(p.end_at));
}

/**
 * Pays every running holding the rewards of its whole hours so far, and ends the fixed terms
 * whose time is up with their principal returned. Each holding settles in its own transaction,
 * so a restart or a second run at the same moment pays nothing twice. Gives how many were settled.
 */
export async function accrueEarn(ctx: AppContext, now: number = ctx.now()): Promise<number> {
  const accounts = await earnAccounts(ctx.db);
  const candidates = await ctx.db
    .selectFrom('earn_positions')
    .select('id')
    .where('status', '=', 'active')
    .where((eb) => eb.or([eb('accrued_to', '<=', now - HOUR_MS), eb.and([eb('end_at', 'is not', null), eb('end_at', '<=', now)])]))
    .orderBy('id')
    .execute();
  let settled = 0;
  for (const { id } of candidates) {
    const owner = await ctx.db.transaction().execute(async (trx) => {
      const p = await lockedPosition(trx, { id });
      if (!p) return undefined;
      const matured = p.end_at !== null && Number(p.end_at) <= now;
      const until = matured ? Number(p.end_at) : dueUntil(p, now);
      if (!matured && until <= Number(p.accrued_to)) return undefined;
      await settle(trx, ctx, accounts, p, until, matured ? 'completed' : undefined);
      return p.user_id;
    });
    if (owner === undefined) continue;
    ctx.events.publish(owner, 'balances');
    settled += 1;
  }
  return settled;
}
