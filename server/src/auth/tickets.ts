import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { AuthTicketsRow } from '../db/tables/auth.ts';
import { fail } from '../errors.ts';

export type TicketPurpose = AuthTicketsRow['purpose'];

const MINUTE = 60_000;
/** A verification ticket outlives its codes, so a user can ask for a new one; the second step is short. */
const TICKET_TTL: Record<TicketPurpose, number> = { verify: 60 * MINUTE, twofa: 5 * MINUTE };

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Hands out the token of the next sign-in step; expired tickets of every account are swept here. */
export async function issueTicket(db: Db, userId: number, purpose: TicketPurpose, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('auth_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('auth_tickets')
    .values({ id: digest(token), user_id: userId, purpose, created_at: now, expires_at: now + TICKET_TTL[purpose] })
    .execute();
  return token;
}

/** The account a live ticket of that purpose belongs to, or "BAD_TICKET". */
export async function ticketUser(db: Db, token: string, purpose: TicketPurpose, now: number): Promise<number> {
  const row = await db
    .selectFrom('auth_tickets')
    .select('user_id')
    .where('id', '=', digest(token))
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? row.user_id : fail('BAD_TICKET');
}

/** Uses the ticket up; "BAD_TICKET" when a parallel request got there first. */
export async function spendTicket(db: Db, token: string): Promise<void> {
  const res = await db.deleteFrom('auth_tickets').where('id', '=', digest(token)).executeTakeFirst();
  if (Number(res.numDeletedRows) !== 1) fail('BAD_TICKET');
}

export async function dropTickets(db: Db, userId: number, purpose: TicketPurpose): Promise<void> {
  await db.deleteFrom('auth_tickets').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
}
