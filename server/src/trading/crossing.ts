import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Amount } from '../ledger/index.ts';
import type { SpotOrderRow } from './spot-repo.ts';

/**
 * How the matcher finds the open orders the shown price has reached without reading the others:
 * by a range over the price (or a waiting stop's trigger) as a number, on the indexes of open
 * orders per pair and side. These expressions are the indexed ones, written the same way, or the
 * planners would not use the indexes.
 */
const PRICE_KEY = sql<number>`CAST(price AS DOUBLE PRECISION)`;
const TRIGGER_KEY = sql<number>`CAST("trigger" AS DOUBLE PRECISION)`;
/** Written out, not bound, so that the planners can tell the partial indexes apply. */
const OPEN = sql.lit<'NEW'>('NEW');

/**
 * A decimal text read as a double can land a rounding step either side of the exact value, so
 * each range reaches this far past the shown price; the engines then decide on the exact
 * decimals, and the few extra rows (within a billionth of the price) are left as they are.
 */
const SLACK = 1e-9;

export type CrossingRow = Pick<SpotOrderRow, 'id' | 'side' | 'type' | 'price' | 'trigger' | 'triggered_at'>;

const COLUMNS = ['id', 'side', 'type', 'price', 'trigger', 'triggered_at'] as const;

/**
 * The pairs that have open orders. The index on (status, pair) is walked from one pair to the
 * next, a probe each, rather than read through, so this costs the number of pairs.
 */
export async function pairsWithOpenOrders(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ symbol: string }>`
    WITH RECURSIVE pairs(symbol) AS (
      SELECT MIN(symbol) FROM spot_orders WHERE status = ${OPEN}
      UNION ALL
      SELECT (SELECT MIN(s.symbol) FROM spot_orders s WHERE s.status = ${OPEN} AND s.symbol > pairs.symbol) FROM pairs WHERE pairs.symbol IS NOT NULL
    )
    SELECT symbol FROM pairs WHERE symbol IS NOT NULL`.execute(db);
  return rows.map((r) => r.symbol);
}

type Side = CrossingRow['side'];

/** The open orders of one pair and side. */
const openOf = (db: Kysely<Database>, symbol: string, side: Side) =>
  db.selectFrom('spot_orders').select(COLUMNS).where('status', '=', OPEN).where('symbol', '=', symbol).where('side', '=', side);

/** Buys and sales as `side` finds them, read in one statement, oldest first. */
async function bothSides(side: (s: Side) => ReturnType<typeof openOf>): Promise<CrossingRow[]> {
  const rows = await side('BUY').unionAll(side('SELL')).execute();
  return rows.sort((a, b) => a.id - b.id);
}

/**
 * The open orders of a pair whose price the shown price has reached or passed: buys priced at or
 * above it, sales at or below it, oldest first. Plain orders and triggered stops only: a stop
 * still waiting is the business of `reachedTriggers`.
 */
export async function crossedByPrice(db: Kysely<Database>, symbol: string, shown: Amount): Promise<CrossingRow[]> {
  const at = shown.toNumber();
  return bothSides((s) =>
    openOf(db, symbol, s)
      .where((eb) => eb.or([eb('trigger', 'is', null), eb('triggered_at', 'is not', null)]))
      .where(PRICE_KEY, s === 'BUY' ? '>=' : '<=', s === 'BUY' ? at * (1 - SLACK) : at * (1 + SLACK)),
  );
}

/** The stops of a pair still waiting whose trigger the shown price has reached: buys at or below it, sales at or above it, oldest first. */
export async function reachedTriggers(db: Kysely<Database>, symbol: string, shown: Amount): Promise<CrossingRow[]> {
  const at = shown.toNumber();
  return bothSides((s) =>
    openOf(db, symbol, s)
      .where('trigger', 'is not', null)
      .where('triggered_at', 'is', null)
      .where(TRIGGER_KEY, s === 'BUY' ? '<=' : '>=', s === 'BUY' ? at * (1 + SLACK) : at * (1 - SLACK)),
  );
}

/** An order the matcher fills at its limit: a plain one, or a stop-limit already triggered. */
export const restsAsLimit = (o: CrossingRow): boolean => o.trigger === null || (o.triggered_at !== null && o.type === 'LIMIT');
