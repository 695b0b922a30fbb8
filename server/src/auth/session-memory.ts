import type { Db } from '../db/index.ts';
import { needsRowLocks } from '../ledger/row-locks.ts';

/** A session row as the lookup reads it. */
export interface SessionRow {
  id: string;
  user_id: number;
  last_seen_at: number;
}

/** How long a session read from the database is taken on trust before it is read again. */
export const SESSION_TRUST_MS = 1000;
/** Most sessions remembered at once; the oldest go first. */
const MAX_REMEMBERED = 20_000;

interface Remembered {
  row: SessionRow;
  /** When it was read, on the monotonic clock. */
  readAt: number;
}

/**
 * Sessions lately read from the database, by token digest. Every signed-in request asks for its
 * session, and on the busiest routes that lookup was a large share of the work. Every change this
 * process makes to an account's sessions forgets that account's entries once it is done, and a
 * read that overlapped such a change is not kept, so a session ended here stops working here at
 * once. Only for a database one process owns (SQLite).
 */
export class SessionMemory {
  private readonly byToken = new Map<string, Remembered>();
  /** The digest each remembered session is under. */
  private readonly digestOf = new Map<string, string>();
  /** Counts the forgets: a read is kept only when none happened while it ran. */
  private generation = 0;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** The remembered row for the digest, while it is still trusted. */
  recall(digest: string): SessionRow | undefined {
    const hit = this.byToken.get(digest);
    if (!hit) return undefined;
    if (this.clock() - hit.readAt <= SESSION_TRUST_MS) return hit.row;
    this.drop(digest);
    return undefined;
  }

  /** Reads through `read` and remembers what it found, unless a forget happened meanwhile. */
  async readThrough(digest: string, read: () => Promise<SessionRow | undefined>): Promise<SessionRow | undefined> {
    const generation = this.generation;
    const readAt = this.clock();
    const row = await read();
    if (row && generation === this.generation) {
      this.drop(digest);
      this.byToken.set(digest, { row: { ...row }, readAt });
      this.digestOf.set(row.id, digest);
      if (this.byToken.size > MAX_REMEMBERED) this.drop(this.byToken.keys().next().value as string);
    }
    return row;
  }

  /** Moves a remembered session's last use, after the database has it. */
  touched(sessionId: string, at: number): void {
    const digest = this.digestOf.get(sessionId);
    const hit = digest === undefined ? undefined : this.byToken.get(digest);
    if (hit) hit.row.last_seen_at = at;
  }

  /** Forgets every remembered session of the account; call it once the change is committed. */
  forgetUser(userId: number): void {
    this.generation += 1;
    for (const [digest, r] of this.byToken) if (r.row.user_id === userId) this.drop(digest);
  }

  private drop(digest: string): void {
    const hit = this.byToken.get(digest);
    if (!hit) return;
    this.byToken.delete(digest);
    this.digestOf.delete(hit.row.id);
  }
}

const memories = new WeakMap<Db, SessionMemory>();

/**
 * The memory of sessions read from one database; none on PostgreSQL. Several server processes
 * may share that one, and a session ended through any of them must be refused by all at once,
 * which only the database's own row can tell.
 */
export function sessionMemory(db: Db): SessionMemory | undefined {
  if (needsRowLocks(db)) return undefined;
  let m = memories.get(db);
  if (!m) {
    m = new SessionMemory();
    memories.set(db, m);
  }
  return m;
}
