import type { Generated } from 'kysely';

/**
 * A spot order. Amounts and prices are canonical decimal texts. `locked` is what the order still
 * reserves (quote units for a buy, base units for a sell); it drops to "0" when the order ends.
 */
export interface SpotOrdersRow {
  id: Generated<number>;
  user_id: number;
  symbol: string;
  base: string;
  quote: string;
  side: 'BUY' | 'SELL';
  type: 'MARKET' | 'LIMIT';
  /** "NEW" while it rests, then "FILLED" or "CANCELED". */
  status: 'NEW' | 'FILLED' | 'CANCELED';
  qty: string;
  /** The limit price; for a market order the price it filled at; for a stop-market buy the most it pays, for a stop-market sale its trigger. */
  price: string;
  /** The price it filled at; null until it fills. */
  avg: string | null;
  locked: string;
  /** Fee charged at the fill, in `fee_asset` (the asset the user received). */
  fee: string;
  fee_asset: string;
  /** A stop order's trigger on the shown price; null for a plain order. */
  trigger: string | null;
  /** When the shown price reached the trigger; null while a stop waits (and for plain orders). */
  triggered_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A futures position, margined in USDT. `tp` and `sl` are "0" when not set. */
export interface FuturesPositionsRow {
  id: Generated<number>;
  user_id: number;
  symbol: string;
  side: 'LONG' | 'SHORT';
  leverage: number;
  entry: string;
  qty: string;
  margin: string;
  /** Opening fee paid, USDT. */
  fee: string;
  liq: string;
  tp: string;
  sl: string;
  /** "open", "closed" or "liquidated". */
  status: 'open' | 'closed' | 'liquidated';
  /** Why it ended: "manual", "tp", "sl" or "liquidation"; empty while open. */
  reason: string;
  exit: string | null;
  pnl: string | null;
  opened_at: number;
  closed_at: number | null;
}

export interface TradingTables {
  spot_orders: SpotOrdersRow;
  futures_positions: FuturesPositionsRow;
}
