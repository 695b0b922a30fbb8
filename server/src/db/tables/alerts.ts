import type { Generated } from 'kysely';

export interface PriceAlertsRow {
  id: Generated<number>;
  user_id: number;
  /** "spot" or "perp". */
  market: string;
  symbol: string;
  /** "rise", "fall" or "change". */
  kind: string;
  /** The price to reach, or the 24-hour change in percent for "change". */
  value: number;
  created_at: number;
  /** When it fired; null while it waits. An alert fires once. */
  fired_at: number | null;
}

export interface AlertsTables {
  price_alerts: PriceAlertsRow;
}
