import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { positionView, type FuturesPosition } from './futures-repo.ts';
import { spotOrderView, type SpotOrder } from './spot-repo.ts';

/** "orders": every finished order (filled or canceled); "trades": the filled ones, timed by their fill. */
export type OrderHistoryKind = 'orders' | 'trades';

export const HISTORY_LIMIT = { default: 50, max: 200 } as const;

/** One page of a history: newest first; `next` is the cursor of the following page, null at the end. */
export interface HistoryPage<T> {
  items: T[];
  next: string | null;
}

/** What a history request may narrow by; times are milliseconds since the epoch, `to` exclusive. */
export interface HistoryQuery {
  symbol?: string;
  from?: number;
  to?: number;
  /** The `next` of the page before: only older entries than it. */
  before?: string;
  limit?: number;
}

/** A cursor is an id as the page before sent it; anything else is refused rather than read as "from the start". */
function cursorOf(before: string | undefined): number | undefined {
  if (before === undefined || before === '') return undefined;
  if (!/^[1-9][0-9]{0,15}$/.test(before)) fail('BAD_REQUEST');
  return Number(before);
}

const limitOf = (limit: number | undefined): number => Math.min(Math.max(1, limit ?? HISTORY_LIMIT.default), HISTORY_LIMIT.max);

function pageOf<R extends { id: number }, T>(rows: R[], limit: number, view: (row: R) => T): HistoryPage<T> {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { items: shown.map(view), next: more ? String(shown[shown.length - 1].id) : null };
}

/**
 * A page of the user's finished spot orders or trades, newest first. Paging is by id, which
 * grows with every order, so a page never repeats or skips one that was there before.
 */
export async function orderHistory(db: Kysely<Database>, userId: number, kind: OrderHistoryKind, query: HistoryQuery): Promise<HistoryPage<SpotOrder>> {
  const limit = limitOf(query.limit);
  const before = cursorOf(query.before);
  const time = kind === 'trades' ? 'updated_at' : 'created_at';
  const rows = await db
    .selectFrom('spot_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', kind === 'trades' ? '=' : 'in', kind === 'trades' ? 'FILLED' : ['FILLED', 'CANCELED'])
    .$if(query.symbol !== undefined && query.symbol !== '', (q) => q.where('symbol', '=', query.symbol!.toUpperCase()))
    .$if(query.from !== undefined, (q) => q.where(time, '>=', query.from!))
    .$if(query.to !== undefined, (q) => q.where(time, '<', query.to!))
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, spotOrderView);
}

/** A page of the user's ended futures positions (closed, by TP/SL or liquidated), newest first, timed by their end. */
export async function positionHistory(db: Kysely<Database>, userId: number, query: HistoryQuery): Promise<HistoryPage<FuturesPosition>> {
  const limit = limitOf(query.limit);
  const before = cursorOf(query.before);
  const rows = await db
    .selectFrom('futures_positions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', 'in', ['closed', 'liquidated'])
    .$if(query.symbol !== undefined && query.symbol !== '', (q) => q.where('symbol', '=', query.symbol!.toUpperCase()))
    .$if(query.from !== undefined, (q) => q.where('closed_at', '>=', query.from!))
    .$if(query.to !== undefined, (q) => q.where('closed_at', '<', query.to!))
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, positionView);
}
