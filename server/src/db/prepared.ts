import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

/**
 * Statements PostgreSQL keeps parsed and planned on each connection, by their text. Without a
 * name every run of a statement is parsed and planned afresh, which on the busiest statements
 * (every order, every signed-in request) cost PostgreSQL more than running them. Only texts of
 * a bounded set are named: the templates' and the order path's, each built once.
 */
const names = new Map<string, string>();

/** Has every later run of `text` on PostgreSQL use a prepared statement of its own. */
export function prepareOnPostgres(text: string): void {
  if (!names.has(text)) names.set(text, `kestrova_${names.size + 1}`);
}

/** The pool as Kysely's dialect takes it, with the named texts run as prepared statements. */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = (textOrCursor: string | object, values?: readonly unknown[]): unknown => {
      const name = typeof textOrCursor === 'string' ? names.get(textOrCursor) : undefined;
      if (name) return client.query({ name, text: textOrCursor as string, values: values as unknown[] });
      return typeof textOrCursor === 'string' ? client.query(textOrCursor, values as unknown[]) : client.query(textOrCursor as pg.Submittable);
    };
    // One function for both of the dialect's overloads (a statement, a cursor), which it tells apart by its argument.
    return { query: query as PostgresPoolClient['query'], release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      // Kysely keeps its connection objects by client, so each client keeps its one wrapper.
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}
