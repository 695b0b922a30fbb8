import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { prepareOnPostgres } from './prepared.ts';

/**
 * Rows read by one text key, where the lookups that arrive in one turn of the event loop go to
 * PostgreSQL as one statement (`… where key = any($1)`): each caller still reads the row as the
 * database holds it at that moment, but many requests at once share a round trip and a statement.
 * `sql` takes the keys as its only parameter, a text array, and must give the key as column `key`.
 */
export class BatchedLookup<R extends { key: string }> {
  private readonly waiting = new WeakMap<Kysely<Database>, Map<string, { resolve(row: R | undefined): void; reject(err: unknown): void }[]>>();

  constructor(private readonly sql: string) {
    prepareOnPostgres(sql);
  }

  get(db: Kysely<Database>, key: string): Promise<R | undefined> {
    let turn = this.waiting.get(db);
    if (!turn) {
      turn = new Map();
      this.waiting.set(db, turn);
      setImmediate(() => void this.run(db));
    }
    const callers = turn.get(key) ?? [];
    turn.set(key, callers);
    return new Promise((resolve, reject) => callers.push({ resolve, reject }));
  }

  private async run(db: Kysely<Database>): Promise<void> {
    const turn = this.waiting.get(db)!;
    this.waiting.delete(db);
    try {
      const { rows } = await db.executeQuery<R>(CompiledQuery.raw(this.sql, [[...turn.keys()]]));
      const found = new Map(rows.map((r) => [r.key, r]));
      for (const [key, callers] of turn) for (const c of callers) c.resolve(found.get(key));
    } catch (err) {
      for (const callers of turn.values()) for (const c of callers) c.reject(err);
    }
  }
}
