import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dec, toNumber, ZERO, type Amount } from '../ledger/index.ts';

export const LIMIT_WINDOW_MS = 86_400_000;

export interface DailyUse {
  /** Dollars sent in the last 24 hours. */
  used: Amount;
  /** When the oldest payment of the window drops out of it, if there is one. */
  freesAt?: number;
}

/** What the user has paid out in the rolling 24 hours before `now`. */
export async function dailyUse(db: Kysely<Database>, userId: number, now: number): Promise<DailyUse> {
  const rows = await db
    .selectFrom('payments')
    .select(['usd', 'created_at'])
    .where('from_user', '=', userId)
    .where('created_at', '>', now - LIMIT_WINDOW_MS)
    .orderBy('created_at')
    .execute();
  const used = rows.reduce((sum, r) => sum.plus(dec(r.usd)), ZERO);
  return rows.length ? { used, freesAt: Number(rows[0].created_at) + LIMIT_WINDOW_MS } : { used };
}

export interface PayLimitView {
  max: number;
  used: number;
  freesAt?: number;
}

export function limitView(maxUsd: number, use: DailyUse): PayLimitView {
  return { max: maxUsd, used: toNumber(use.used), ...(use.freesAt !== undefined ? { freesAt: use.freesAt } : {}) };
}
