import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { keysetOf, pageOf, type HistoryPage, type PageRequest } from '../history/keyset.ts';
import { positionView, type FuturesPosition } from './futures-repo.ts';
import { spotOrderView, type SpotOrder } from './spot-repo.ts';

/** "orders": every finished order (filled or canceled); "trades": the filled ones, timed by their fill. */
export type OrderHistoryKind = 'orders' | 'trades';

export const HISTORY_LIMIT = { default: 50, max: 200 } as const;

/** The open orders the wallet record lists, and the most one page of them holds. */
export const OPEN_ORDERS_LIMIT = { default: 100, max: 200 } as const;

export type { HistoryPage } from '../history/keyset.ts';

/** What a history request may narrow by; times are milliseconds since the epoch, `to` exclusive. */
export interface HistoryQuery extends PageRequest {
  symbol?: string;
  from?: number;
  to?: number;
}

const pairOf = (symbol: string | undefined): string | undefined => (symbol === undefined || symbol === '' ? undefined : symbol.toUpperCase());

/**
 * A page of the user's finished spot orders or trades, newest first. Paging is by id, which
 * grows with every order, so a page never repeats or skips one that was there before. Finished
 * orders walk an index of them alone and trades the user's filled ones, so a page reads about
 * as many rows as it shows however many orders rest beside them.
 */
export async function orderHistory(db: Kysely<Database>, userId: number, kind: OrderHistoryKind, query: HistoryQuery): Promise<HistoryPage<SpotOrder>> {
  const { before, limit } = keysetOf(query, HISTORY_LIMIT);
  const symbol = pairOf(query.symbol);
  const time = kind === 'trades' ? 'updated_at' : 'created_at';
  const rows = await db
    .selectFrom('spot_orders')
    .selectAll()
    .where('user_id', '=', userId)
    // Written out rather than bound, so that the planners can tell the partial index applies.
    .where('status', kind === 'trades' ? '=' : '<>', sql.lit(kind === 'trades' ? 'FILLED' : 'NEW'))
    .$if(symbol !== undefined, (q) => q.where('symbol', '=', symbol!))
    .$if(query.from !== undefined, (q) => q.where(time, '>=', query.from!))
    .$if(query.to !== undefined, (q) => q.where(time, '<', query.to!))
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, spotOrderView);
}

/** A page of the user's open spot orders, of one pair or all, newest first. */
export async function openOrders(db: Kysely<Database>, userId: number, query: Pick<HistoryQuery, 'symbol' | 'before' | 'limit'>): Promise<HistoryPage<SpotOrder>> {
  const { before, limit } = keysetOf(query, OPEN_ORDERS_LIMIT);
  const symbol = pairOf(query.symbol);
  const rows = await db
    .selectFrom('spot_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'NEW')
    .$if(symbol !== undefined, (q) => q.where('symbol', '=', symbol!))
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, spotOrderView);
}

/** A page of the user's ended futures positions (closed, by TP/SL or liquidated), newest first, timed by their end. */
export async function positionHistory(db: Kysely<Database>, userId: number, query: HistoryQuery): Promise<HistoryPage<FuturesPosition>> {
  const { before, limit } = keysetOf(query, HISTORY_LIMIT);
  const symbol = pairOf(query.symbol);
  const rows = await db
    .selectFrom('futures_positions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', 'in', ['closed', 'liquidated'])
    .$if(symbol !== undefined, (q) => q.where('symbol', '=', symbol!))
    .$if(query.from !== undefined, (q) => q.where('closed_at', '>=', query.from!))
    .$if(query.to !== undefined, (q) => q.where('closed_at', '<', query.to!))
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, positionView);
}
