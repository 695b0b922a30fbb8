import type { Db } from '../db/index.ts';
import { positionView, type FuturesPosition } from '../trading/futures-repo.ts';
import { spotOrderView, type SpotOrder } from '../trading/spot-repo.ts';

/** The most rows one list answer carries, as the format allows. */
export const MAX_ROWS = 1000;
export const DEFAULT_ROWS = 500;

export interface HistoryQuery {
  symbol: string;
  /** From this order on (its id and up); else the newest. */
  fromId?: number;
  startTime?: number;
  endTime?: number;
  limit: number;
  /** Only orders that filled. */
  filledOnly?: boolean;
}

/** The user's orders of one pair, oldest first, as the format lists them: from `fromId` on, or the newest `limit`. */
export async function ordersOf(db: Db, userId: number, q: HistoryQuery): Promise<SpotOrder[]> {
  let sel = db.selectFrom('spot_orders').selectAll().where('user_id', '=', userId).where('symbol', '=', q.symbol);
  if (q.filledOnly) sel = sel.where('status', '=', 'FILLED');
  if (q.fromId !== undefined) sel = sel.where('id', '>=', q.fromId);
  if (q.startTime !== undefined) sel = sel.where('created_at', '>=', q.startTime);
  if (q.endTime !== undefined) sel = sel.where('created_at', '<=', q.endTime);
  const rows = q.fromId !== undefined ? await sel.orderBy('id', 'asc').limit(q.limit).execute() : (await sel.orderBy('id', 'desc').limit(q.limit).execute()).reverse();
  return rows.map(spotOrderView);
}

/** The user's open orders, of one pair or all, oldest first. */
export async function openOrdersOf(db: Db, userId: number, symbol?: string): Promise<SpotOrder[]> {
  let sel = db.selectFrom('spot_orders').selectAll().where('user_id', '=', userId).where('status', '=', 'NEW');
  if (symbol) sel = sel.where('symbol', '=', symbol);
  return (await sel.orderBy('id').execute()).map(spotOrderView);
}

/** One order of the user, or undefined. */
export async function orderOf(db: Db, userId: number, id: number): Promise<SpotOrder | undefined> {
  const row = await db.selectFrom('spot_orders').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return row ? spotOrderView(row) : undefined;
}

/** The user's positions of one perpetual, oldest first: open ones with `openOnly`, else the newest `limit`. */
export async function positionsOf(db: Db, userId: number, symbol: string | undefined, opts: { openOnly?: boolean; limit?: number } = {}): Promise<FuturesPosition[]> {
  let sel = db.selectFrom('futures_positions').selectAll().where('user_id', '=', userId);
  if (symbol) sel = sel.where('symbol', '=', symbol);
  if (opts.openOnly) sel = sel.where('status', '=', 'open');
  const rows = (await sel.orderBy('id', 'desc').limit(opts.limit ?? MAX_ROWS).execute()).reverse();
  return rows.map(positionView);
}

/** One position of the user, or undefined. */
export async function positionOf(db: Db, userId: number, id: number): Promise<FuturesPosition | undefined> {
  const row = await db.selectFrom('futures_positions').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return row ? positionView(row) : undefined;
}
