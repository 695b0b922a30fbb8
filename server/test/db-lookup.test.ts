/*
 * Checks that BatchedLookup gathers the keys asked for in one turn into one Postgres statement and
 * gives each caller its own result. Lookups go through a proxy that counts statements on their way
 * to the server's database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { CompiledQuery, Kysely } from 'kysely';
import { startTestServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import type { Database } from '../src/db/schema.ts';
import { BatchedLookup } from '../src/db/lookup.ts';

/**
 * Each row returns its own `key`, so it can be matched to a caller without relying on row order.
 * The filter makes 'missing' a key with no row.
 */
const UPPER = new BatchedLookup<{ key: string; up: string }>(`select k as "key", upper(k) as "up" from unnest($1::text[]) as k where k <> 'missing'`);
/**
 * Casting 'x' to int aborts the whole statement, so the valid key '1' fails with it.
 */
const BROKEN = new BatchedLookup<{ key: string }>(`select k::int as "key" from unnest($1::text[]) as k`);

describe('lookups asked for in one turn', { skip: !testDatabaseUrl() && 'needs TEST_DATABASE_URL' }, () => {
  let s: TestServer;
  let statements = 0;
  let db: Kysely<Database>;
  before(async () => {
    s = await startTestServer({ tradingTickMs: 0, earnTickMs: 0 });
    // The real database, counting the statements that reach it.
    db = new Proxy(s.ctx.db, {
      // Calling executeQuery on target keeps `this` the real database, and Reflect.get without a
      // receiver does the same for getters.
      get: (target, prop) => (prop === 'executeQuery' ? (q: CompiledQuery) => ((statements += 1), target.executeQuery(q)) : Reflect.get(target, prop)),
    });
  });
  after(() => s.close());

  it('share one statement, and each caller gets its own row or none', async () => {
    statements = 0;
    const rows = await Promise.all(['a', 'b', 'missing', 'a'].map((k) => UPPER.get(db, k)));
    assert.deepEqual(rows, [{ key: 'a', up: 'A' }, { key: 'b', up: 'B' }, undefined, { key: 'a', up: 'A' }]);
    assert.equal(statements, 1);
    // A later turn asks again.
    assert.deepEqual(await UPPER.get(db, 'c'), { key: 'c', up: 'C' });
    assert.equal(statements, 2);
  });

  it('all fail together when their statement fails', async () => {
    const results = await Promise.allSettled(['1', 'x'].map((k) => BROKEN.get(db, k)));
    assert.deepEqual(results.map((r) => r.status), ['rejected', 'rejected']);
  });
});
