import type { AppContext } from '../context.ts';
import { refuseWhileInDebt } from '../wallet/deposits.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { keysetOf, pageOf, type HistoryPage, type PageRequest } from '../history/keyset.ts';
import { balanceOf, credit, debit, dec, lockAccounts, needsRowLocks, toNumber, toText, ZERO, type Amount, type Trx } from '../ledger/index.ts';
import { notify } from '../notify/repo.ts';
import { lockUserRow } from '../users/repo.ts';
import { dailyUse } from './limit.ts';
import { maskEmail, type Party } from './recipient.ts';

export interface PaymentInput {
  sender: Party;
  recipient: Party;
  asset: string;
  amount: Amount;
  note: string;
}

/** What an amount of a coin is worth in US dollars, or undefined while the coin has no usable price. */
export function usdWorth(ctx: AppContext, asset: string, amount: Amount): Amount | undefined {
  const price = ctx.prices.usd(asset);
  return price === undefined || !Number.isFinite(price) || price <= 0 ? undefined : amount.times(dec(String(price)));
}

/** The dollar value that counts against the limit; "PAY_NO_PRICE" when a limit applies and the coin has no price. */
export function dollarValue(ctx: AppContext, asset: string, amount: Amount): Amount {
  return usdWorth(ctx, asset, amount) ?? (ctx.config.payDailyLimitUsd > 0 ? fail('PAY_NO_PRICE') : ZERO);
}

async function checkLimit(ctx: AppContext, db: Kysely<Database>, userId: number, usd: Amount, now: number): Promise<void> {
  const max = ctx.config.payDailyLimitUsd;
  if (max <= 0) return;
  const { used } = await dailyUse(db, userId, now);
  if (used.plus(usd).gt(max)) fail('PAY_DAILY_LIMIT');
}

/** Refusals the sender can be told before the authenticator code is spent; the transfer checks again. */
export async function precheckPayment(ctx: AppContext, p: PaymentInput): Promise<void> {
  const usd = dollarValue(ctx, p.asset, p.amount);
  await refuseWhileInDebt(ctx.db, p.sender.id);
  if ((await balanceOf(ctx.db, p.sender.id, p.asset)).free.lt(p.amount)) fail('INSUFFICIENT');
  await checkLimit(ctx, ctx.db, p.sender.id, usd, ctx.now());
}

/**
 * Holds the sender's row, so two payments of one sender check the limit one after the other
 * (PostgreSQL). A "no key" lock: the rows this transaction inserts that refer to a user (the
 * payment, entries, notifications) take a key-share lock on that user, which a plain update lock
 * would block, so two users paying each other at once would deadlock.
 */
async function lockSender(trx: Trx, userId: number): Promise<void> {
  if (!needsRowLocks(trx)) return;
  await lockUserRow(trx, userId);
}

/** Moves the coins from sender to recipient in one transaction, with both notifications. Gives the payment id. */
export async function sendPayment(ctx: AppContext, p: PaymentInput): Promise<number> {
  const usd = dollarValue(ctx, p.asset, p.amount);
  const id = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now();
    await lockSender(trx, p.sender.id);
    await lockAccounts(trx, [{ userId: p.sender.id, asset: p.asset }, { userId: p.recipient.id, asset: p.asset }], at);
    await checkLimit(ctx, trx, p.sender.id, usd, at);
    await refuseWhileInDebt(trx, p.sender.id);
    const row = await trx
      .insertInto('payments')
      .values({ from_user: p.sender.id, to_user: p.recipient.id, asset: p.asset, amount: toText(p.amount), usd: toText(usd), note: p.note, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ref = `pay:${row.id}`;
    await debit(trx, p.sender.id, p.asset, p.amount, { kind: 'pay.out', ref, at });
    await credit(trx, p.recipient.id, p.asset, p.amount, { kind: 'pay.in', ref, at });
    const amount = toText(p.amount);
    await notify(trx, p.sender.id, 'paySent', { amount, asset: p.asset, party: p.recipient.name }, at);
    await notify(trx, p.recipient.id, 'payReceived', { amount, asset: p.asset, party: p.sender.name }, at);
    return row.id;
  });
  for (const party of [p.sender.id, p.recipient.id]) ctx.events.publish(party, 'balances', 'notifications');
  return id;
}

/** A payment as the app lists it. */
export interface PayRecord {
  id: string;
  dir: 'in' | 'out';
  party: { name: string; payId: string };
  at: number;
  note?: string;
  amount: number;
  asset: string;
}

/** The payments the pay page lists first, and the most one page of them holds. */
export const HISTORY_LIMIT = { default: 100, max: 200 } as const;

/**
 * A page of the user's payments in and out, newest first. Each side is read on its own index,
 * (sender, id) and (recipient, id), as far as a page reaches, and the two short lists are merged,
 * so a page costs the same however many payments the user has made.
 */
export async function payHistory(db: Kysely<Database>, userId: number, req: PageRequest): Promise<HistoryPage<PayRecord>> {
  const { before, limit } = keysetOf(req, HISTORY_LIMIT);
  const side = (party: 'from_user' | 'to_user') =>
    db
      .selectFrom('payments')
      .select(['id', 'from_user', 'to_user', 'asset', 'amount', 'note', 'created_at'])
      .where(party, '=', userId)
      .$if(before !== undefined, (q) => q.where('id', '<', before!))
      .orderBy('id', 'desc')
      .limit(limit + 1);
  const both = db
    .selectFrom(side('from_user').as('o'))
    .selectAll()
    // A payment to oneself is refused, but would otherwise be listed once, as sent.
    .unionAll(db.selectFrom(side('to_user').as('i')).selectAll().where('i.from_user', '<>', userId));
  const rows = await db
    .selectFrom(both.as('p'))
    .innerJoin('users as f', 'f.id', 'p.from_user')
    .innerJoin('users as t', 't.id', 'p.to_user')
    .select(['p.id', 'p.from_user', 'p.asset', 'p.amount', 'p.note', 'p.created_at'])
    .select(['f.name as f_name', 'f.email as f_email', 'f.pay_id as f_pay_id', 't.name as t_name', 't.email as t_email', 't.pay_id as t_pay_id'])
    .orderBy('p.id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, (r) => {
    const out = r.from_user === userId;
    const other = out ? { name: r.t_name, email: r.t_email, payId: r.t_pay_id } : { name: r.f_name, email: r.f_email, payId: r.f_pay_id };
    return {
      id: String(r.id),
      dir: out ? 'out' : 'in',
      party: { name: other.name || maskEmail(other.email), payId: other.payId },
      at: Number(r.created_at),
      ...(r.note ? { note: r.note } : {}),
      amount: toNumber(r.amount),
      asset: r.asset,
    };
  });
}
