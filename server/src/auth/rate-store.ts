import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AppContext } from '../context.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { QueryTemplate } from '../db/template.ts';

type Counted = { current: number; ttl: number };
type Done = (err: Error | null, result?: Counted) => void;

/** Counts one hit of `weight` under `key` in a window of `windowMs`: the window's total and when it ends. `db` may be a transaction. */
export async function countHit(db: Kysely<Database>, key: string, now: number, windowMs: number, weight = 1): Promise<{ hits: number; endsAt: number }> {
  const row = await HIT.first(db, { key, now, ends: now + windowMs, weight });
  return { hits: Number(row!.hits), endsAt: Number(row!.ends_at) };
}

/**
 * Counts a hit of some weight in one statement: a new key, or one whose window has ended, starts a
 * window of its own at that weight; any other adds it. Two processes counting the same key at
 * once each get their own count, as the row is updated in place.
 */
const HIT = new QueryTemplate<{ key: string; now: number; ends: number; weight: number }, { hits: number; ends_at: number }>((db, $) =>
  db
    .insertInto('rate_windows')
    .values({ key: $('key'), hits: $('weight'), ends_at: $('ends') })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb.case().when('rate_windows.ends_at', '<=', $('now')).then($('weight')).else(eb('rate_windows.hits', '+', $('weight'))).end(),
        ends_at: eb.case().when('rate_windows.ends_at', '<=', $('now')).then($('ends')).else(eb.ref('rate_windows.ends_at')).end(),
      })),
    )
    .returning(['hits', 'ends_at']),
);

/** Hits between two sweeps of ended windows in one process. */
const SWEEP_EVERY = 1000;

/**
 * The store of every rate limit (`@fastify/rate-limit`): fixed windows counted in the database,
 * so that every server process on it shares the count, by the server's clock. Each route's limit
 * counts under its own name.
 */
export function databaseRateStore(ctx: Pick<AppContext, 'db' | 'now'>): FastifyRateLimitStoreCtor {
  let sinceSweep = 0;
  const sweep = (): void => {
    sinceSweep = 0;
    void ctx.db
      .deleteFrom('rate_windows')
      .where('ends_at', '<', ctx.now())
      .execute()
      .catch(() => undefined);
  };

  class DatabaseStore implements FastifyRateLimitStore {
    /** `@fastify/rate-limit` passes its settings; a route's store gets the route's name. */
    constructor(_settings?: unknown, private readonly name = '') {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = ctx.now();
      if (++sinceSweep >= SWEEP_EVERY) sweep();
      HIT.first(ctx.db, { key: `${this.name}|${key}`, now, ends: now + timeWindow, weight: 1 }).then(
        (row) => done(null, { current: row!.hits, ttl: Math.max(0, Number(row!.ends_at) - now) }),
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: { method?: string | string[]; url?: string; routeInfo?: { method?: string | string[]; url?: string } }): FastifyRateLimitStore {
      const route = routeOptions.routeInfo ?? routeOptions;
      return new DatabaseStore(undefined, `${String(route.method ?? '')} ${route.url ?? ''}`);
    }
  }
  return DatabaseStore;
}
