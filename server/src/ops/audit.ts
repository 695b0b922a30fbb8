import os from 'node:os';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/index.ts';

/** Who acts: a signed-in operator, or the command line on the database's machine. */
export interface Actor {
  operatorId: number | null;
  email: string;
}

/** The system account the command line runs under; a system without one still gets its entries. */
function systemUser(): string {
  try {
    return os.userInfo().username;
  } catch {
    return 'unknown user';
  }
}

/** The command line, named with the system user who ran it. */
export const COMMAND_LINE: Actor = { operatorId: null, email: `command line (${systemUser()})` };

export interface AuditInput {
  action: string;
  userId?: number | null;
  target: string;
  before: unknown;
  after: unknown;
}

export interface AuditEntry {
  id: number;
  at: number;
  operatorId: number | null;
  operator: string;
  action: string;
  userId: number | null;
  target: string;
  before: string;
  after: string;
}

const json = (value: unknown): string => (value === null || value === undefined ? '' : JSON.stringify(value));

/**
 * Appends one entry. The log has no other writer: nothing in the code changes or removes an entry,
 * and the database refuses both.
 */
export async function appendAudit(db: Kysely<Database>, actor: Actor, e: AuditInput, at: number): Promise<void> {
  await db
    .insertInto('ops_audit')
    .values({
      at,
      operator_id: actor.operatorId,
      operator_email: actor.email,
      action: e.action,
      user_id: e.userId ?? null,
      target: e.target.slice(0, 200),
      before_value: json(e.before),
      after_value: json(e.after),
    })
    .execute();
}

export interface AuditFilter {
  /** An operator, or null for the command line. */
  operatorId?: number | null;
  userId?: number;
}

/** One page of the log, newest first: entries before `beforeId`, and whether older ones remain. */
export async function auditPage(db: Db, filter: AuditFilter, beforeId: number | undefined, size: number): Promise<{ entries: AuditEntry[]; more: boolean }> {
  let q = db.selectFrom('ops_audit').selectAll();
  if (filter.operatorId === null) q = q.where('operator_id', 'is', null);
  else if (filter.operatorId !== undefined) q = q.where('operator_id', '=', filter.operatorId);
  if (filter.userId !== undefined) q = q.where('user_id', '=', filter.userId);
  if (beforeId !== undefined) q = q.where('id', '<', beforeId);
  const rows = await q.orderBy('id', 'desc').limit(size + 1).execute();
  return {
    more: rows.length > size,
    entries: rows.slice(0, size).map((r) => ({
      id: r.id,
      at: Number(r.at),
      operatorId: r.operator_id,
      operator: r.operator_email,
      action: r.action,
      userId: r.user_id,
      target: r.target,
      before: r.before_value,
      after: r.after_value,
    })),
  };
}
