/*
 * Checks that seeding can be repeated without paying the demo account twice. Starting the test
 * server has already seeded once, so the test records the balances and ledger entries it finds,
 * seeds twice more and expects both unchanged.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { DEMO_EMAIL } from '../src/auth/demo-user.ts';
import { balancesOf, checkLedger } from '../src/ledger/index.ts';
import { seed } from '../src/seed.ts';
import { findUserRef } from '../src/wallet/user-ref.ts';

describe('seeding on every start', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  it('credits the demo account on the first start only', async () => {
    const demo = await findUserRef(s.ctx.db, DEMO_EMAIL);
    assert.ok(demo, 'the first start made the demo account');
    const funded = await balancesOf(s.ctx.db, demo.id);
    assert.equal(funded.USDT.free.toFixed(), '10000');
    // Counts entries as well as balances, because a credit undone by an equal debit would leave
    // the balances as they were.
    const entries = async () => (await s.ctx.db.selectFrom('ledger_entries').select('id').where('user_id', '=', demo.id).execute()).length;
    const before = await entries();
    await seed(s.ctx);
    await seed(s.ctx);
    assert.equal(await entries(), before);
    assert.deepEqual(await balancesOf(s.ctx.db, demo.id), funded);
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });
});
