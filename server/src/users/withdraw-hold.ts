import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';

/** How long withdrawals wait after a change that a thief holding the session could have made. */
export const WITHDRAW_HOLD_MS = 24 * 60 * 60_000;

export type HoldReason = 'password' | 'totpOff';

/** Starts (or restarts) the day without withdrawals; `db` may be the transaction of the change itself. */
export async function holdWithdrawals(db: Db, userId: number, reason: HoldReason, now: number): Promise<void> {
  const hold = { until: now + WITHDRAW_HOLD_MS, reason };
  await db
    .insertInto('withdraw_holds')
    .values({ user_id: userId, ...hold })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(hold))
    .execute();
}

/** When the running hold ends (ms), or undefined while none runs. */
export async function holdUntil(db: Db, userId: number, now: number): Promise<number | undefined> {
  const hold = await db.selectFrom('withdraw_holds').select('until').where('user_id', '=', userId).where('until', '>', now).executeTakeFirst();
  return hold ? Number(hold.until) : undefined;
}

/** "WITHDRAW_HOLD" with the time it ends (`until`, ms) while a hold runs. */
export async function refuseWhileHeld(db: Db, userId: number, now: number): Promise<void> {
  const until = await holdUntil(db, userId, now);
  if (until !== undefined) fail('WITHDRAW_HOLD', 403, { until });
}
