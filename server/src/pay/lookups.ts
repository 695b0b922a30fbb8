import type { Db } from '../db/index.ts';

/** How long a lookup vouches for a payment to the recipient it found. */
export const LOOKUP_FRESH_MS = 10 * 60_000;

/** Notes that `userId` has just found `partyId`. */
export async function rememberLookup(db: Db, userId: number, partyId: number, at: number): Promise<void> {
  await db
    .insertInto('pay_lookups')
    .values({ user_id: userId, party_id: partyId, looked_up_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'party_id']).doUpdateSet({ looked_up_at: at }))
    .execute();
}

/** Whether `userId` looked `partyId` up within the last `LOOKUP_FRESH_MS` before `now`. */
export async function lookedUpLately(db: Db, userId: number, partyId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('pay_lookups')
    .select('looked_up_at')
    .where('user_id', '=', userId)
    .where('party_id', '=', partyId)
    .executeTakeFirst();
  return row !== undefined && now - Number(row.looked_up_at) <= LOOKUP_FRESH_MS;
}
