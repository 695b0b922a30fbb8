import pg from 'pg';

/** Whether this process runs the background loops (matcher, risk, house fold, Earn) right now. */
export interface Leadership {
  leads(): boolean;
  /** Gives the lead up, if held, and stops trying. */
  close(): Promise<void>;
}

/** A process that owns its database (SQLite) leads always. */
export const soleLeader: Leadership = { leads: () => true, close: async () => undefined };

/** The advisory lock every process on one database competes for; its holder is the leader. */
const LEADER_LOCK = 0x4b53_4c44; // "KSLD"
/** The leader's connection is named this and its process id, so `pg_stat_activity` shows who leads. */
export const LEADER_APP = 'kestrova-loops-';
/** How often a follower tries for the lead, and a leader makes sure it still has its connection. */
export const LEADER_POLL_MS = 1000;

/**
 * The loop leader among the processes on one PostgreSQL database: whoever holds a session
 * advisory lock, on a connection of its own. The lock goes with the connection, so a leader that
 * dies (even by SIGKILL) frees it at once, and a follower takes over at its next try, within
 * `LEADER_POLL_MS`. A leader whose connection fails stops leading at once; the loops' own
 * transactions stay safe even if two processes briefly both ran them.
 */
export function databaseLeadership(url: string, onChange: (leads: boolean) => void = () => undefined, pollMs = LEADER_POLL_MS): Leadership {
  let client: pg.Client | undefined;
  let leading = false;
  let closed = false;
  let busy = false;

  const set = (next: boolean): void => {
    if (next === leading) return;
    leading = next;
    onChange(next);
  };
  const drop = (): void => {
    set(false);
    const c = client;
    client = undefined;
    c?.end().catch(() => undefined);
  };

  const tick = async (): Promise<void> => {
    if (busy || closed) return;
    busy = true;
    try {
      if (!client) {
        const c = new pg.Client({ connectionString: url, query_timeout: pollMs * 2, connectionTimeoutMillis: pollMs * 2, application_name: `${LEADER_APP}${process.pid}` });
        c.on('error', drop);
        c.on('end', drop);
        await c.connect();
        client = c;
      }
      if (leading) await client.query('select 1');
      else set((await client.query<{ ok: boolean }>('select pg_try_advisory_lock($1) as ok', [LEADER_LOCK])).rows[0].ok);
    } catch {
      drop();
    } finally {
      busy = false;
    }
  };

  const timer = setInterval(() => void tick(), pollMs);
  timer.unref();
  void tick();

  return {
    leads: () => leading && !closed,
    async close() {
      closed = true;
      clearInterval(timer);
      const c = client;
      client = undefined;
      set(false);
      // Ending the connection frees the lock.
      await c?.end().catch(() => undefined);
    },
  };
}
