import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SpotOrdersRow } from '../db/tables/trading.ts';
import { needsRowLocks, toNumber, type Trx } from '../ledger/index.ts';

export type SpotOrderRow = Selectable<SpotOrdersRow>;

/** The columns every new order sets: all but its id. */
export const ORDER_COLUMNS = ['user_id', 'symbol', 'base', 'quote', 'side', 'type', 'status', 'qty', 'price', 'avg', 'locked', 'fee', 'fee_asset', 'trigger', 'triggered_at', 'created_at', 'updated_at'] as const;
export type NewOrder = Required<Pick<Insertable<SpotOrdersRow>, (typeof ORDER_COLUMNS)[number]>>;

/** A spot order as the app reads it in the wallet record and in order answers. */
export interface SpotOrder {
  id: string;
  symbol: string;
  base: string;
  quote: string;
  side: 'BUY' | 'SELL';
  /** A stop order is "STOP_LIMIT" or "STOP_MARKET", and carries its `trigger`. */
  type: 'MARKET' | 'LIMIT' | 'STOP_LIMIT' | 'STOP_MARKET';
  status: 'NEW' | 'FILLED' | 'CANCELED';
  qty: number;
  price: number;
  /** The fill price; absent until the order fills. */
  avg?: number;
  locked: number;
  /** A stop order's trigger on the shown price. */
  trigger?: number;
  /** A stop order whose trigger the shown price has reached; it is then a limit or market order. */
  triggered?: boolean;
  fee: number;
  feeAsset: string;
  createdAt: number;
  updatedAt: number;
}

// Every order answer goes through here, so the optional fields are set rather than spread in.
export function spotOrderView(r: SpotOrderRow): SpotOrder {
  const view: SpotOrder = {
    id: String(r.id),
    symbol: r.symbol,
    base: r.base,
    quote: r.quote,
    side: r.side,
    type: r.trigger === null ? r.type : (`STOP_${r.type}` as const),
    status: r.status,
    qty: toNumber(r.qty),
    price: toNumber(r.price),
    locked: toNumber(r.locked),
    fee: toNumber(r.fee),
    feeAsset: r.fee_asset,
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
  };
  if (r.avg !== null) view.avg = toNumber(r.avg);
  if (r.trigger !== null) {
    view.trigger = toNumber(r.trigger);
    view.triggered = r.triggered_at !== null;
  }
  return view;
}

/** Finished orders listed besides the open ones; open orders are always listed, however many. */
export const FINISHED_ORDERS_PAGE = 50;

/** The user's open orders and newest finished ones, newest first: the `spot` list of the wallet record. */
export async function listSpotOrders(db: Kysely<Database>, userId: number): Promise<SpotOrder[]> {
  const open = await db.selectFrom('spot_orders').selectAll().where('user_id', '=', userId).where('status', '=', 'NEW').execute();
  const done = await db
    .selectFrom('spot_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '!=', 'NEW')
    .orderBy('id', 'desc')
    .limit(FINISHED_ORDERS_PAGE)
    .execute();
  return [...open, ...done].sort((a, b) => b.id - a.id).map(spotOrderView);
}

/** An open order, held against the matcher and other cancels until the transaction ends; only the owner's when `userId` is given. */
export async function openOrderForUpdate(trx: Trx, id: number, userId?: number): Promise<SpotOrderRow | undefined> {
  let q = trx.selectFrom('spot_orders').selectAll().where('id', '=', id).where('status', '=', 'NEW');
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  if (needsRowLocks(trx)) q = q.forUpdate();
  return q.executeTakeFirst();
}
