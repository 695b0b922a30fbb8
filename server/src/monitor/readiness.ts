import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { migrations } from '../db/migrations/index.ts';

export interface Readiness {
  ready: boolean;
  /** Why not, in words for the operator; empty when ready. */
  problems: string[];
}

/** Longer than this, and the database counts as not answering: a load balancer waits on it. */
const CHECK_MS = 2000;

/** Migrations of this code the database has not run. */
async function pendingMigrations(db: Db): Promise<string[]> {
  // The migrator's own table, which the schema's types leave out.
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const ran = new Set(rows.map((r) => r.name));
  return Object.keys(migrations).filter((name) => !ran.has(name));
}

/**
 * Whether this process can serve: its database answers within `CHECK_MS` and holds every
 * migration of this code (a process started beside an older schema must not take requests).
 */
export async function readiness(db: Db, checkMs = CHECK_MS): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), checkMs)));
  try {
    const pending = await Promise.race([pendingMigrations(db), late]);
    if (pending === 'late') return { ready: false, problems: [`the database did not answer within ${checkMs} ms`] };
    return pending.length ? { ready: false, problems: [`migrations not yet run: ${pending.join(', ')}`] } : { ready: true, problems: [] };
  } catch (err) {
    return { ready: false, problems: [`the database cannot be reached: ${err instanceof Error ? err.message : String(err)}`] };
  } finally {
    clearTimeout(timer);
  }
}
