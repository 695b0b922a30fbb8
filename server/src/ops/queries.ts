/*
 * Gathers what the console's pages show and shapes it for them. The queries built here only
 * select; stored columns are renamed, and times and counts are turned into plain numbers. The user
 * search and the three queues share one paging helper, which hands a limit and an offset to
 * whichever loader it is given. The search and the user detail share one column list and one row
 * converter, so an account looks the same in both.
 */
import { nodeOf } from '../chain/rpc.ts';
import type { AppContext } from '../context.ts';
import { balancesOf, SYSTEM_PREFIX, type Balance } from '../ledger/index.ts';
import { holdUntil } from '../users/withdraw-hold.ts';
import { applicationsUnderReview, type ApplicationUnderReview } from '../kyc/service.ts';
import { openConversations, type ConversationSummary } from '../support/operator.ts';
import { findUser } from '../users/repo.ts';
import { pendingWithdrawals, type PendingWithdrawal } from '../wallet/withdrawals.ts';

/** Lists page through their table this many rows at a time. */
export const PAGE_SIZE = 50;

/**
 * One screen of a list. It carries no total, only whether a further page exists.
 */
export interface Page<T> {
  rows: T[];
  page: number;
  more: boolean;
}

/**
 * Pages count from 1. The loader must honour limit and offset and keep a steady order. Offsets are
 * counted afresh on each request, so a row leaving the list between two requests shifts the later
 * ones up by one place.
 */
async function paged<T>(page: number, load: (limit: number, offset: number) => Promise<T[]>): Promise<Page<T>> {
  // Asks for one row more than it shows, which saves a counting query. Page 3 loads up to 51 rows
  // from offset 100: with 51 back, 50 are shown and more is true; with exactly 50, more is false.
  const rows = await load(PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
  return { rows: rows.slice(0, PAGE_SIZE), page, more: rows.length > PAGE_SIZE };
}


export interface Dashboard {
  /**
   * Leaves out the exchange's own accounts but does not look at deleted_at.
   */
  users: number;
  openOrders: number;
  openPositions: number;
  /**
   * Counted in wallet_txs by kind as well as status, since that table holds more than withdrawals.
   */
  pendingWithdrawals: number;
  pendingVerifications: number;
  openConversations: number;
  deletedAccounts: number;
}

export async function dashboardCounts(ctx: AppContext): Promise<Dashboard> {
  const db = ctx.db;
  // A count may arrive as text, depending on the database driver; Number gives the same type
  // either way.
  const n = <T extends { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }>(q: T) => q.executeTakeFirstOrThrow().then((r) => Number(r.n));
  // Names and queries are matched by position alone. Every entry is a number, so swapping two
  // would still compile and show the wrong figures. The counts come from separate queries and may
  // be moments apart.
  const [users, openOrders, openPositions, pendingWithdrawals, pendingVerifications, openConversations, deletedAccounts] = await Promise.all([
    n(db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('email_norm', 'not like', `${SYSTEM_PREFIX}%`)),
    n(db.selectFrom('spot_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'NEW')),
    n(db.selectFrom('futures_positions').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'open')),
    n(db.selectFrom('wallet_txs').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 'withdraw').where('status', '=', 'pending')),
    n(db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('kyc_status', '=', 'pending')),
    n(db.selectFrom('support_conversations').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'open')),
    n(db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('deleted_at', 'is not', null)),
  ]);
  return { users, openOrders, openPositions, pendingWithdrawals, pendingVerifications, openConversations, deletedAccounts };
}

/** The last ledger check an operator ran, as the log keeps it. */
export async function lastLedgerCheck(ctx: AppContext): Promise<{ at: number; outcome: string; by: string } | null> {
  // The highest id is taken as the latest entry.
  const row = await ctx.db.selectFrom('ops_audit').select(['at', 'after_value', 'operator_email']).where('action', '=', 'ledger.check').orderBy('id', 'desc').limit(1).executeTakeFirst();
  // Null means the log holds no ledger check at all.
  return row ? { at: Number(row.at), outcome: row.after_value, by: row.operator_email } : null;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  payId: string;
  kyc: string;
  frozen: boolean;
  createdAt: number;
  /** When the owner deleted the account; null while it is in use. */
  deletedAt: number | null;
}

/**
 * A new field has to be added here, in UserRow and in toUserRow. The const keeps the literal
 * column names, from which the query builder types its rows.
 */
const USER_ROW = ['id', 'email', 'name', 'pay_id', 'kyc_status', 'withdrawals_frozen', 'created_at', 'deleted_at'] as const;

/**
 * Only a stored 1 counts as frozen. The null of deleted_at is kept apart because Number(null) is
 * 0, which would make an account in use look deleted in 1970.
 */
const toUserRow = (r: { id: number; email: string; name: string; pay_id: string; kyc_status: string; withdrawals_frozen: number; created_at: number; deleted_at: number | null }): UserRow => ({
  id: r.id,
  email: r.email,
  name: r.name,
  payId: r.pay_id,
  kyc: r.kyc_status,
  frozen: r.withdrawals_frozen === 1,
  createdAt: Number(r.created_at),
  deletedAt: r.deleted_at === null ? null : Number(r.deleted_at),
});

/**
 * Users whose e-mail contains the search text, or whose Pay ID or number it is, newest first; with
 * `deletedOnly`, the deleted accounts among them.
 */
export async function searchUsers(ctx: AppContext, search: string, page: number, deletedOnly = false): Promise<Page<UserRow>> {
  // Blank input becomes an empty string, which adds no filter below and so lists everyone.
  const t = search.trim().toLowerCase();
  return paged(page, async (limit, offset) => {
    // The exchange's own accounts are not users.
    let q = ctx.db.selectFrom('users').select(USER_ROW).where('email_norm', 'not like', `${SYSTEM_PREFIX}%`);
    // Each further where narrows the query, so this combines with the search text.
    if (deletedOnly) q = q.where('deleted_at', 'is not', null);
    // The order of the tests matters, as nine bare digits would fit the second pattern too.
    // "123456789" is looked up as a Pay ID, "#123456789" and "1234" as account numbers, and ten
    // digits fall through to the e-mail search.
    if (/^\d{9}$/.test(t)) q = q.where('pay_id', '=', t);
    else if (/^#?\d{1,9}$/.test(t)) q = q.where('id', '=', Number(t.replace('#', '')));
    // "_" stays a wildcard: it only widens a search.
    else if (t) q = q.where('email_norm', 'like', `%${t.replace(/[\\%]/g, '')}%`);
    // The id is unique, so no two rows tie and the pages keep a steady order.
    const rows = await q.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return rows.map(toUserRow);
  });
}

export interface UserDetail {
  user: UserRow & { freezeReason: string };
  /** When the pause of withdrawals after a security change ends, while one runs. */
  holdUntil: number | undefined;
  /** A balance below zero stops withdrawals until an operator settles it. */
  inDebt: boolean;
  balances: Record<string, Balance>;
  /**
   * Only orders still in status NEW, the latest 50; nothing marks that older ones were cut off.
   * Positions are capped the same way, sessions are not.
   */
  orders: { id: number; symbol: string; side: string; type: string; qty: string; price: string; createdAt: number }[];
  positions: { id: number; symbol: string; side: string; leverage: number; qty: string; entry: string; margin: string; liq: string }[];
  sessions: { id: string; ua: string; ip: string; lastSeenAt: number }[];
}

export async function userDetail(ctx: AppContext, id: number): Promise<UserDetail | null> {
  const u = await findUser(ctx.db, id, [...USER_ROW, 'freeze_reason']);
  // One of the exchange's own accounts answers like an unknown id, in line with the search that
  // hides them.
  if (!u || u.email.startsWith(SYSTEM_PREFIX)) return null;
  // Starts only once the user is known to exist. The four reads do not need each other, so they
  // run together.
  const [balances, orders, positions, sessions] = await Promise.all([
    balancesOf(ctx.db, id),
    ctx.db.selectFrom('spot_orders').select(['id', 'symbol', 'side', 'type', 'qty', 'price', 'created_at']).where('user_id', '=', id).where('status', '=', 'NEW').orderBy('id', 'desc').limit(PAGE_SIZE).execute(),
    ctx.db.selectFrom('futures_positions').select(['id', 'symbol', 'side', 'leverage', 'qty', 'entry', 'margin', 'liq']).where('user_id', '=', id).where('status', '=', 'open').orderBy('id', 'desc').limit(PAGE_SIZE).execute(),
    ctx.db.selectFrom('sessions').select(['id', 'ua', 'ip', 'last_seen_at']).where('user_id', '=', id).orderBy('last_seen_at', 'desc').execute(),
  ]);
  // One balance below zero is enough for inDebt; a surplus in another does not offset it.
  return {
    user: { ...toUserRow(u), freezeReason: u.freeze_reason },
    holdUntil: await holdUntil(ctx.db, id, ctx.now()),
    inDebt: Object.values(balances).some((b) => b.free.lt(0)),
    balances,
    orders: orders.map((o) => ({ id: o.id, symbol: o.symbol, side: o.side, type: o.type, qty: o.qty, price: o.price, createdAt: Number(o.created_at) })),
    positions,
    sessions: sessions.map((s) => ({ id: s.id, ua: s.ua, ip: s.ip, lastSeenAt: Number(s.last_seen_at) })),
  };
}

/** The networks whose withdrawals a node sends; on the others the operator sends them and gives the transaction id. */
export async function networksWithNode(ctx: AppContext): Promise<Set<string>> {
  const chains = await ctx.db.selectFrom('wallet_chains').select(['id', 'family']).execute();
  // Whether a node exists is decided by family, so chains of one family are all in the set or all
  // out of it. The set holds chain ids, and the withdrawal desk looks up a withdrawal's network in
  // it.
  return new Set(chains.filter((c) => nodeOf(ctx.config, c.family)).map((c) => c.id));
}

/** The withdrawal queue, oldest first. */
export const withdrawalQueue = (ctx: AppContext, page: number): Promise<Page<PendingWithdrawal>> => paged(page, (limit, offset) => pendingWithdrawals(ctx, { limit, offset }));

/** Applications under review, oldest first. */
export const verificationQueue = (ctx: AppContext, page: number): Promise<Page<ApplicationUnderReview>> => paged(page, (limit, offset) => applicationsUnderReview(ctx.db, { limit, offset }));

/** Open conversations, the ones touched last first. */
export const supportInbox = (ctx: AppContext, page: number): Promise<Page<ConversationSummary>> => paged(page, (limit, offset) => openConversations(ctx, { limit, offset }));
