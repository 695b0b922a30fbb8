import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FuturesPositionsRow } from '../db/tables/trading.ts';
import { needsRowLocks, toNumber, type Trx } from '../ledger/index.ts';

export type PositionRow = Selectable<FuturesPositionsRow>;

/** A futures position as the app reads it; `exit`, `pnl`, `reason` and `closedAt` only once it has ended. */
export interface FuturesPosition {
  id: string;
  symbol: string;
  side: 'LONG' | 'SHORT';
  leverage: number;
  entry: number;
  qty: number;
  margin: number;
  fee: number;
  liq: number;
  tp: number;
  sl: number;
  status: 'open' | 'closed' | 'liquidated';
  openedAt: number;
  exit?: number;
  pnl?: number;
  reason?: string;
  closedAt?: number;
}

export const positionView = (r: PositionRow): FuturesPosition => ({
  id: String(r.id),
  symbol: r.symbol,
  side: r.side,
  leverage: Number(r.leverage),
  entry: toNumber(r.entry),
  qty: toNumber(r.qty),
  margin: toNumber(r.margin),
  fee: toNumber(r.fee),
  liq: toNumber(r.liq),
  tp: toNumber(r.tp),
  sl: toNumber(r.sl),
  status: r.status,
  openedAt: Number(r.opened_at),
  ...(r.exit !== null ? { exit: toNumber(r.exit) } : {}),
  ...(r.pnl !== null ? { pnl: toNumber(r.pnl) } : {}),
  ...(r.reason ? { reason: r.reason } : {}),
  ...(r.closed_at !== null ? { closedAt: Number(r.closed_at) } : {}),
});

/** Closed positions sent with the account; the screen shows the first 30. */
export const HISTORY_PAGE = 50;

/** The user's open positions and newest closed ones, newest first. */
export async function listPositions(db: Kysely<Database>, userId: number): Promise<{ open: FuturesPosition[]; history: FuturesPosition[] }> {
  const open = await db.selectFrom('futures_positions').selectAll().where('user_id', '=', userId).where('status', '=', 'open').orderBy('id', 'desc').execute();
  const history = await db
    .selectFrom('futures_positions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '!=', 'open')
    .orderBy('id', 'desc')
    .limit(HISTORY_PAGE)
    .execute();
  return { open: open.map(positionView), history: history.map(positionView) };
}

/** An open position, held against the risk loop and other requests until the transaction ends; only the owner's when `userId` is given. */
export async function openPositionForUpdate(trx: Trx, id: number, userId?: number): Promise<PositionRow | undefined> {
  let q = trx.selectFrom('futures_positions').selectAll().where('id', '=', id).where('status', '=', 'open');
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  if (needsRowLocks(trx)) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** Every open position, with what the risk loop needs to judge it. */
export async function openPositions(db: Kysely<Database>): Promise<Pick<PositionRow, 'id' | 'symbol' | 'side' | 'liq' | 'tp' | 'sl'>[]> {
  return db.selectFrom('futures_positions').select(['id', 'symbol', 'side', 'liq', 'tp', 'sl']).where('status', '=', 'open').orderBy('id').execute();
}
