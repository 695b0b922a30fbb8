import { createHash } from 'node:crypto';
import { Decimal } from 'decimal.js';
import type { Generated, Kysely } from 'kysely';

/**
 * The books become double-entry. Deposits, payouts, Earn and the house's float moved one account
 * until now; each of those entries gets its counter-entry on the exchange's own account, so every
 * transfer sums to zero and an existing database passes the check. Withdrawals get the state of
 * their payout, deposits a note, and each chain's cursor the height the books start at.
 */

type Db = Kysely<{
  users: { id: Generated<number>; email_norm: string } & Record<string, unknown>;
  ledger_entries: { id: Generated<number>; user_id: number; asset: string; d_free: string; d_locked: string; kind: string; ref: string; created_at: number };
  balances: { user_id: number; asset: string; free: string; locked: string; updated_at: number };
  wallet_txs: { id: number; network: string; fee: string; status: string; kind: string; payout_started_at: number; payout_state: string };
}>;

const D = Decimal.clone({ precision: 60, toExpNeg: -60, toExpPos: 60 });

// The exchange's accounts as this migration made them: user rows named "system:" and the
// account, their Pay ID a letter no real one has and a digest of the name. The running code finds
// them by that address.
const ADJUST = 'adjust';
const FLOAT = 'float';
const FEES = 'fees';
const EARN_POOL = 'earn.pool';
const EARN_INTEREST = 'earn.interest';
const chainAccount = (network: string): string => `chain:${network}`;
function systemUserRow(name: string, at: number) {
  const email = `system:${name}`;
  const payId = `S${createHash('sha256').update(name).digest('hex').slice(0, 8)}`;
  return { email, email_norm: email, name: 'Kestrova', password_hash: '!', pay_id: payId, email_verified: 0, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: at };
}
const text = (d: Decimal): string => (d.isZero() ? '0' : d.toFixed());
const PAGE = 5000;

/** The kinds that had no other side, and where their other side now is. */
const ONE_SIDED = ['deposit', 'withdraw.sent', 'earn.subscribe', 'earn.principal', 'earn.reward', 'house.float'];

async function systemUser(db: Db, name: string, at: number, known: Map<string, number>): Promise<number> {
  const cached = known.get(name);
  if (cached !== undefined) return cached;
  const row = systemUserRow(name, at);
  await db.insertInto('users').values(row).onConflict((oc) => oc.doNothing()).execute();
  const { id } = await db.selectFrom('users').select('id').where('email_norm', '=', row.email_norm).executeTakeFirstOrThrow();
  known.set(name, id);
  return id;
}

async function giveCounterEntries(db: Db): Promise<void> {
  const at = Date.now();
  const sums = new Map<string, { ref: string; asset: string; kind: string; sum: Decimal }>();
  for (let after = 0; ; ) {
    const page = await db.selectFrom('ledger_entries').select(['id', 'asset', 'd_free', 'd_locked', 'kind', 'ref']).where('id', '>', after).where('kind', 'in', ONE_SIDED).orderBy('id').limit(PAGE).execute();
    for (const e of page) {
      const k = `${e.ref}\u0000${e.asset}\u0000${e.kind}`;
      const s = sums.get(k) ?? { ref: e.ref, asset: e.asset, kind: e.kind, sum: new D(0) };
      s.sum = s.sum.plus(e.d_free).plus(e.d_locked);
      sums.set(k, s);
    }
    if (page.length < PAGE) break;
    after = page[page.length - 1].id;
  }

  const users = new Map<string, number>();
  const totals = new Map<string, { userId: number; asset: string; sum: Decimal }>();
  const entries: { user_id: number; asset: string; d_free: string; d_locked: string; kind: string; ref: string; created_at: number }[] = [];
  const post = async (name: string, s: { ref: string; asset: string; kind: string }, amount: Decimal) => {
    if (amount.isZero()) return;
    const userId = await systemUser(db, name, at, users);
    entries.push({ user_id: userId, asset: s.asset, d_free: text(amount), d_locked: '0', kind: s.kind, ref: s.ref, created_at: at });
    const k = `${userId}\u0000${s.asset}`;
    const t = totals.get(k) ?? { userId, asset: s.asset, sum: new D(0) };
    t.sum = t.sum.plus(amount);
    totals.set(k, t);
  };
  const txOf = async (ref: string) => {
    const id = Number(ref.split(':')[1]);
    return Number.isInteger(id) ? db.selectFrom('wallet_txs').select(['network', 'fee']).where('id', '=', id).executeTakeFirst() : undefined;
  };

  for (const s of sums.values()) {
    if (s.sum.isZero()) continue;
    const counter = s.sum.neg();
    if (s.kind === 'deposit') {
      const tx = await txOf(s.ref);
      await post(!tx || tx.network === 'MANUAL' ? ADJUST : chainAccount(tx.network), s, counter);
    } else if (s.kind === 'withdraw.sent') {
      // What left the user's wallet: the fee stays with the exchange, the rest went to the chain.
      const tx = await txOf(s.ref);
      const fee = Decimal.min(new D(tx?.fee ?? '0'), counter);
      await post(FEES, s, fee);
      await post(chainAccount(tx?.network ?? 'MANUAL'), s, counter.minus(fee));
    } else if (s.kind === 'earn.reward') await post(EARN_INTEREST, s, counter);
    else if (s.kind === 'house.float') await post(FLOAT, s, counter);
    else await post(EARN_POOL, s, counter);
  }

  for (let i = 0; i < entries.length; i += 500) await db.insertInto('ledger_entries').values(entries.slice(i, i + 500)).execute();
  for (const t of totals.values()) {
    const row = await db.selectFrom('balances').select(['free']).where('user_id', '=', t.userId).where('asset', '=', t.asset).executeTakeFirst();
    if (row) await db.updateTable('balances').set({ free: text(t.sum.plus(row.free)), updated_at: at }).where('user_id', '=', t.userId).where('asset', '=', t.asset).execute();
    else await db.insertInto('balances').values({ user_id: t.userId, asset: t.asset, free: text(t.sum), locked: '0', updated_at: at }).execute();
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // "requested", "approved" (its send may be tried again), "sending", "sent", "confirmed", "rejected", "canceled".
  await db.schema.alterTable('wallet_txs').addColumn('payout_state', 'varchar(12)', (c) => c.notNull().defaultTo('')).execute();
  // "REVERSED": credited, then its transaction left the chain; "BELOW_MIN": never credited, too small.
  await db.schema.alterTable('wallet_txs').addColumn('note', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute();
  // Outputs in blocks below this height are older than these books and never credited.
  await db.schema.alterTable('chain_cursors').addColumn('start_height', 'bigint', (c) => c.notNull().defaultTo(0)).execute();

  const d = db as unknown as Db;
  const state = (status: string, payoutState: string) => d.updateTable('wallet_txs').set({ payout_state: payoutState }).where('kind', '=', 'withdraw').where('status', '=', status);
  await state('pending', 'requested').where('payout_started_at', '=', 0).execute();
  await state('pending', 'sending').where('payout_started_at', '>', 0).execute();
  // Paid before the books followed a payout to its chain: booked as arrived there.
  await state('completed', 'confirmed').execute();
  await state('rejected', 'rejected').execute();
  await state('canceled', 'canceled').execute();
  await giveCounterEntries(d);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chain_cursors').dropColumn('start_height').execute();
  await db.schema.alterTable('wallet_txs').dropColumn('note').execute();
  await db.schema.alterTable('wallet_txs').dropColumn('payout_state').execute();
}
