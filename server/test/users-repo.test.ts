/*
 * Checks the account queries against a real database: which columns come back, how an address is
 * matched, and how authenticator tries, time steps and pending secrets are guarded. The cases
 * share one server but create their own users, so counters and steps set in one case do not reach
 * another. Most of the authenticator cases depend on call order, since an answer follows from the
 * state that the calls before it left in the user row.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser } from './fixtures/accounts.ts';
import { acceptTotpStep, countTotpTry, findUser, findUserByEmail, getUser, setPendingTotpSecret, updateUser } from '../src/users/repo.ts';

const MINUTE = 60_000;

/** Runs on SQLite, or on PostgreSQL when TEST_DATABASE_URL names one. */
describe('the users repository', () => {
  let s: TestServer;
  before(async () => {
    const databaseUrl = process.env.TEST_DATABASE_URL;
    // The databaseUrl key is left out altogether when the variable is unset, rather than passed as
    // undefined.
    s = await startTestServer({ earnTickMs: 0, ...(databaseUrl ? { databaseUrl } : {}) });
  });
  after(() => s.close());

  it('reads only the columns asked for, so a hash or secret never rides along', async () => {
    const u = await createUser(s.ctx);
    // The strict comparison also fails on an extra column, which is what proves that nothing else
    // was read.
    assert.deepEqual(await findUser(s.ctx.db, u.id, ['email', 'pay_id']), { email: u.email, pay_id: u.payId });
  });

  it('tells a missing account apart: nothing from find, a failure from get', async () => {
    assert.equal(await findUser(s.ctx.db, 999_999, ['id']), undefined);
    await assert.rejects(getUser(s.ctx.db, 999_999, ['id']));
  });

  const spellings: [string, (email: string) => string][] = [
    ['as stored', (e) => e],
    ['in upper case', (e) => e.toUpperCase()],
    ['with space around it', (e) => `  ${e}\t`],
  ];
  // The three names have lengths 9, 13 and 20, so the addresses differ even when the cases run
  // within one millisecond.
  for (const [name, spell] of spellings) {
    it(`finds an account by its address ${name}`, async () => {
      const u = await createUser(s.ctx, { email: `Mixed.${name.length}.${Date.now()}@Example.test` });
      assert.deepEqual(await findUserByEmail(s.ctx.db, spell(u.email), ['id']), { id: u.id });
    });
  }

  it('counts authenticator tries up to the limit, and starts over once the window has passed', async () => {
    const { id } = await createUser(s.ctx);
    const t0 = s.ctx.now();
    // Tries run one after another, because whether one is allowed depends on the count left by
    // those before it.
    const tries = async (at: number, n: number) => {
      const answers: boolean[] = [];
      for (let i = 0; i < n; i += 1) answers.push(await countTotpTry(s.ctx.db, id, at, 15 * MINUTE, 3));
      return answers;
    };
    assert.deepEqual(await tries(t0, 4), [true, true, true, false]);
    // The refused tries, at t0 and here, do not push the window out: it still ends exactly 15
    // minutes after t0, as the next line shows.
    assert.deepEqual(await tries(t0 + 15 * MINUTE - 1, 1), [false], 'still inside the window');
    assert.deepEqual(await tries(t0 + 15 * MINUTE, 4), [true, true, true, false], 'a new window');
  });

  it('accepts each authenticator time step once, never an older one, and clears the tries', async () => {
    const { id } = await createUser(s.ctx);
    // Puts one try on the counter, so that the 0 read below shows a real reset.
    await countTotpTry(s.ctx.db, id, s.ctx.now(), MINUTE, 5);
    assert.equal(await acceptTotpStep(s.ctx.db, id, 100), true);
    assert.deepEqual(await getUser(s.ctx.db, id, ['totp_last_step', 'totp_fails']), { totp_last_step: 100, totp_fails: 0 });
    // The last accepted step is 100, so 100 again and 99 are both refused, and 101 is the next one
    // to pass.
    assert.equal(await acceptTotpStep(s.ctx.db, id, 100), false);
    assert.equal(await acceptTotpStep(s.ctx.db, id, 99), false);
    assert.equal(await acceptTotpStep(s.ctx.db, id, 101), true);
  });

  it('stores a pending authenticator secret only while the authenticator is off', async () => {
    const { id } = await createUser(s.ctx);
    // A non-zero step is stored first, so that the 0 read after setting the secret shows it was
    // reset along with it.
    await updateUser(s.ctx.db, id, { totp_last_step: 7 });
    assert.equal(await setPendingTotpSecret(s.ctx.db, id, 'sealed-1'), true);
    assert.deepEqual(await getUser(s.ctx.db, id, ['totp_secret', 'totp_last_step']), { totp_secret: 'sealed-1', totp_last_step: 0 });
    await updateUser(s.ctx.db, id, { totp_enabled: 1 });
    assert.equal(await setPendingTotpSecret(s.ctx.db, id, 'sealed-2'), false);
    // The refusal must leave the earlier secret in place, or an authenticator already in use would
    // stop matching its codes.
    assert.equal((await getUser(s.ctx.db, id, ['totp_secret'])).totp_secret, 'sealed-1');
  });
});
