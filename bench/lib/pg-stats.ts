import fs from 'node:fs';
import pg from 'pg';

/**
 * What PostgreSQL did for a benchmark run, read from its statistics views: transactions and row
 * operations of one database, its statements when `pg_stat_statements` is loaded, the CPU of
 * the cluster's processes when it runs on this machine, and the sampled states of the server's
 * connections.
 */

async function withClient<T>(url: string, use: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url, application_name: 'bench-watcher' });
  await c.connect();
  try {
    return await use(c);
  } finally {
    await c.end();
  }
}

/**
 * The postmaster's pid, when the cluster runs on this machine (its backends are processes here),
 * so that its CPU can be read; undefined for a cluster elsewhere.
 */
export async function postmasterPid(url: string): Promise<number | undefined> {
  // Read while the connection is open: its backend is the process that tells.
  return withClient(url, async (c) => {
    const backend = (await c.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
    try {
      const text = fs.readFileSync(`/proc/${backend}/stat`, 'utf8');
      return Number(text.slice(text.lastIndexOf(') ') + 2).split(' ')[1]);
    } catch {
      return undefined;
    }
  });
}

/** Loads `pg_stat_statements` into the database when the cluster preloads it; gives whether it did. */
export async function enableStatementStats(url: string): Promise<boolean> {
  return withClient(url, async (c) => {
    try {
      await c.query('create extension if not exists pg_stat_statements');
      await c.query('select pg_stat_statements_reset()');
      return true;
    } catch {
      return false;
    }
  });
}

export interface DatabaseWork {
  commits: number;
  rollbacks: number;
  /** Rows inserted, updated and deleted, in all and by table. */
  inserted: number;
  updated: number;
  deleted: number;
  tables: { name: string; inserted: number; updated: number; deleted: number }[];
  /** The statements run on the database, most run first; empty without `pg_stat_statements`. */
  statements: { query: string; calls: number; ms: number }[];
}

/**
 * What has been done on the database so far. Backends report their figures when they end (and
 * at most once a second while they run), so read it once the server has stopped.
 */
export async function databaseWork(url: string, withStatements: boolean): Promise<DatabaseWork> {
  return withClient(url, async (c) => {
    const db = (await c.query<{ commits: string; rollbacks: string }>(
      'select xact_commit as commits, xact_rollback as rollbacks from pg_stat_database where datname = current_database()',
    )).rows[0];
    const tables = (
      await c.query<{ name: string; inserted: string; updated: string; deleted: string }>(
        'select relname as name, n_tup_ins as inserted, n_tup_upd as updated, n_tup_del as deleted from pg_stat_user_tables where n_tup_ins + n_tup_upd + n_tup_del > 0 order by relname',
      )
    ).rows.map((t) => ({ name: t.name, inserted: Number(t.inserted), updated: Number(t.updated), deleted: Number(t.deleted) }));
    const statements = withStatements
      ? (
          await c.query<{ query: string; calls: string; ms: number }>(
            `select query, calls, total_exec_time as ms from pg_stat_statements
             where dbid = (select oid from pg_database where datname = current_database()) and query not like '%pg_stat%' order by calls desc`,
          )
        ).rows.map((s) => ({ query: s.query, calls: Number(s.calls), ms: s.ms }))
      : [];
    const sum = (k: 'inserted' | 'updated' | 'deleted') => tables.reduce((n, t) => n + t[k], 0);
    return { commits: Number(db.commits), rollbacks: Number(db.rollbacks), inserted: sum('inserted'), updated: sum('updated'), deleted: sum('deleted'), tables, statements };
  });
}

export interface ConnectionWatch {
  /** The most connections seen at once, and the mean number of them in each state ("active: WALWrite", "idle in transaction: ClientRead" …). */
  stop(): Promise<{ peak: number; states: Map<string, number> }>;
}

/** Samples the server's connections on the database of `url` every `everyMs` until stopped (stopping twice gives the same figures). */
export function watchConnections(url: string, everyMs = 100): ConnectionWatch {
  const database = new URL(url).pathname.slice(1);
  const client = new pg.Client({ connectionString: url, application_name: 'bench-watcher' });
  let peak = 0;
  let samples = 0;
  const counts = new Map<string, number>();
  let stopped = false;
  const sampling = (async () => {
    await client.connect();
    while (!stopped) {
      const { rows } = await client.query<{ state: string | null; wait: string | null }>(
        `select state, wait_event_type || ': ' || wait_event as wait from pg_stat_activity where datname = $1 and application_name <> 'bench-watcher'`,
        [database],
      );
      peak = Math.max(peak, rows.length);
      samples += 1;
      for (const r of rows) {
        if (r.state === 'idle') continue;
        const k = `${r.state ?? '?'}${r.wait ? ` (${r.wait})` : ''}`;
        counts.set(k, (counts.get(k) ?? 0) + 1);
      }
      await new Promise((r) => setTimeout(r, everyMs));
    }
    await client.end();
  })();
  let result: ReturnType<ConnectionWatch['stop']> | undefined;
  return {
    stop() {
      stopped = true;
      result ??= sampling.then(() => ({ peak, states: new Map([...counts].map(([k, n]) => [k, n / Math.max(1, samples)])) }));
      return result;
    },
  };
}
