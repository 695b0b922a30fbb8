import type { SessionEndReason } from '@kestrova/contract';
import type { Db } from '../db/index.ts';

/** How long a device may take to come back and still learn why it was signed out. */
export const SESSION_END_KEPT_MS = 30 * 86_400_000;

/**
 * Notes why these sessions (by cookie digest) ended, before their rows go; `db` may be the
 * transaction that deletes them. Notes older than the keeping time are dropped on the way.
 */
export async function noteSessionEnds(db: Db, hashes: readonly string[], reason: SessionEndReason, at: number): Promise<void> {
  await db.deleteFrom('session_ends').where('ended_at', '<', at - SESSION_END_KEPT_MS).execute();
  if (hashes.length === 0) return;
  await db
    .insertInto('session_ends')
    .values(hashes.map((token_hash) => ({ token_hash, reason, ended_at: at })))
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ reason, ended_at: at }))
    .execute();
}

/** Why the session of this cookie digest ended, if it ended other than by its own sign-out. */
export async function sessionEndOf(db: Db, hash: string): Promise<SessionEndReason | undefined> {
  const row = await db.selectFrom('session_ends').select('reason').where('token_hash', '=', hash).executeTakeFirst();
  return row?.reason;
}

/** Ends the sessions the query names, noting why for their devices; gives how many ended. */
export async function endSessionsWhere(
  db: Db,
  reason: SessionEndReason,
  at: number,
  where: { userId: number; id?: string; exceptId?: string },
): Promise<number> {
  let q = db.selectFrom('sessions').select('token_hash').where('user_id', '=', where.userId);
  if (where.id !== undefined) q = q.where('id', '=', where.id);
  if (where.exceptId !== undefined) q = q.where('id', '!=', where.exceptId);
  const hashes = (await q.execute()).map((r) => r.token_hash);
  await noteSessionEnds(db, hashes, reason, at);
  if (hashes.length === 0) return 0;
  // Exactly the sessions read above: one begun in between is not this request's to end.
  const res = await db.deleteFrom('sessions').where('token_hash', 'in', hashes).executeTakeFirst();
  return Number(res.numDeletedRows);
}
