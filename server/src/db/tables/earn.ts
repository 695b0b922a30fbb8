import type { Generated } from 'kysely';
import type { Flag } from './accounts.ts';

/** A savings product, one per coin. Rates are percent per year as decimal texts. */
export interface EarnProductsRow {
  asset: string;
  flexible_apr: string;
  min_amount: string;
  enabled: Flag;
  sort: number;
}

/** A fixed term of a product. */
export interface EarnTermsRow {
  asset: string;
  days: number;
  apr: string;
}

/**
 * A holding. Rewards are owed for the time since `started_at` (up to `end_at` for a term) and
 * credited up to `accrued_to`; `earned` is what has been paid so far.
 */
export interface EarnPositionsRow {
  id: Generated<number>;
  user_id: number;
  asset: string;
  type: 'flexible' | 'locked';
  days: number;
  apr: string;
  amount: string;
  earned: string;
  /** "active", "redeemed" (flexible, by the user) or "completed" (a term that ended). */
  status: string;
  started_at: number;
  end_at: number | null;
  accrued_to: number;
  closed_at: number | null;
}

export interface EarnTables {
  earn_products: EarnProductsRow;
  earn_terms: EarnTermsRow;
  earn_positions: EarnPositionsRow;
}
