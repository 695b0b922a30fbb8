import type { Generated } from 'kysely';

/** A transfer between two users. `usd` is its dollar value when sent, counted by the daily limit. */
export interface PaymentsRow {
  id: Generated<number>;
  from_user: number;
  to_user: number;
  asset: string;
  amount: string;
  usd: string;
  note: string;
  created_at: number;
}

/** The last time a user looked up a recipient. */
export interface PayLookupsRow {
  user_id: number;
  party_id: number;
  looked_up_at: number;
}

export interface PayTables {
  payments: PaymentsRow;
  pay_lookups: PayLookupsRow;
}
