/*
 * Sends ledger credits and debits through `trade` on one test server and checks the balance and
 * the entries left once some of them throw. Each test creates its own user, so the expected totals
 * start from zero and the tests don't disturb one another. Outcomes are checked twice, as the free
 * and locked balance and as the refs of the user's entries, because a rollback has to undo both.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { createUser } from './fixtures/accounts.ts';
import { holding, tradingServer } from './trading-fixtures.ts';
import { fail } from '../src/errors.ts';
import { credit, debit, type Posting } from '../src/ledger/index.ts';
import { trade } from '../src/trading/writer.ts';

/**
 * The ref is the only part that varies, so it tells which write an entry came from when `refsOf`
 * reads the entries back.
 */
const post = (ref: string): Posting => ({ kind: 'test', ref, at: Date.UTC(2026, 0, 15) });

/** Trading writes that arrive together; on SQLite they share one commit. */
describe('trading writes', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  after(() => s.close());

  const refsOf = async (userId: number) =>
    (await s.ctx.db.selectFrom('ledger_entries').select('ref').where('user_id', '=', userId).orderBy('id').execute()).map((e) => e.ref);

  it('a write that fails leaves nothing behind, and the writes beside it are kept', async () => {
    const u = await createUser(s.ctx);
    const results = await Promise.allSettled([
      trade(s.ctx.db, (trx) => credit(trx, u.id, 'USDT', '1', post('a'))),
      trade(s.ctx.db, async (trx) => {
        // The credit is awaited before the throw, so there is a booking to undo. Were it kept, the
        // balance below would be 1 + 2 + 4 = 7 instead of 5.
        await credit(trx, u.id, 'USDT', '2', post('b'));
        fail('INSUFFICIENT');
      }),
      trade(s.ctx.db, (trx) => credit(trx, u.id, 'USDT', '4', post('c'))),
    ]);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? 'kept' : (r.reason as Error).message)),
      ['kept', 'INSUFFICIENT', 'kept'],
    );
    assert.deepEqual(await holding(s, u.id, 'USDT'), { free: '5', locked: '0' });
    // Which of the two kept writes commits first is PostgreSQL's to choose; on SQLite the order is tested below.
    assert.deepEqual((await refsOf(u.id)).sort(), ['a', 'c']);
  });

  it('a write alone that fails leaves nothing behind', async () => {
    const u = await createUser(s.ctx);
    await assert.rejects(
      trade(s.ctx.db, async (trx) => {
        await credit(trx, u.id, 'USDT', '2', post('alone'));
        fail('INSUFFICIENT');
      }),
      /INSUFFICIENT/,
    );
    assert.deepEqual(await holding(s, u.id, 'USDT'), { free: '0', locked: '0' });
    assert.deepEqual(await refsOf(u.id), []);
  });

  // PostgreSQL runs the writes side by side, so there they keep no arrival order.
  it('each write sees the ones that arrived before it', { skip: Boolean(process.env.TEST_DATABASE_URL) }, async () => {
    const u = await createUser(s.ctx);
    // The amounts make the order visible: 10 in and 10 out leave 0, so even 0.00000001 more must
    // be refused. Were the last debit to run second, it would pass and the debit of 10 would fail.
    const [funded, spent, overdrawn] = await Promise.allSettled([
      trade(s.ctx.db, (trx) => credit(trx, u.id, 'USDT', '10', post('in'))),
      trade(s.ctx.db, (trx) => debit(trx, u.id, 'USDT', '10', post('out'))),
      trade(s.ctx.db, (trx) => debit(trx, u.id, 'USDT', '0.00000001', post('over'))),
    ]);
    assert.deepEqual([funded.status, spent.status, overdrawn.status], ['fulfilled', 'fulfilled', 'rejected']);
    assert.deepEqual(await holding(s, u.id, 'USDT'), { free: '0', locked: '0' });
  });
});
