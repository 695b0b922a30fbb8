/*
 * Runs the operator command's create action against a test server's context and checks the outcome
 * through that server's HTTP API and database. The first case reads the printed password from the
 * output and signs in with it; the table of refusals expects a usage error and an unchanged number
 * of users. The cases share one server, so accounts stored by one are still there for the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../src/cli/user.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { commandOf, usageError } from './support/cli.ts';

describe('the operator command "user"', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // The context is handed over as a function because s is assigned only when the before hook runs,
  // after this line.
  const create = commandOf(() => s.ctx, run, 'create');

  it('creates a confirmed account whose printed password signs in at once', async () => {
    const { code, lines } = await create('Ops@Example.test', '--name', 'Operator');
    assert.equal(code, 0);
    assert.match(lines[0], /^created Ops@Example\.test \(Pay ID [0-9]{9}\)$/);
    const password = /shown only this once\): (\S+)$/.exec(lines[1])?.[1] ?? '';
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'ops@example.test', password } });
    assert.deepEqual(res.json(), { ok: true });
    const me = await s.app.inject({ url: '/api/auth/me', headers: { cookie: `ks_sid=${res.cookies[0].value}` } });
    assert.equal(me.json().user.name, 'Operator');
  });

  const refusals: { name: string; argv: string[]; message: RegExp }[] = [
    { name: 'a taken address', argv: ['DEMO@kestrova.local'], message: /already has an account/ },
    { name: 'an invalid address', argv: ['not-an-address'], message: /not a valid e-mail address/ },
    { name: 'a one-letter nickname', argv: ['nick@example.test', '--name', 'X'], message: /nickname/ },
    { name: 'an unknown option', argv: ['opt@example.test', '--admin', 'yes'], message: /unknown option/ },
    { name: 'no address', argv: [], message: /user create <email>/ },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} and creates nothing`, async () => {
      // Counted anew in each case, since the account of the first case is already stored.
      const before = await s.ctx.db.selectFrom('users').select('id').execute();
      await assert.rejects(create(...c.argv), usageError(c.message));
      assert.equal((await s.ctx.db.selectFrom('users').select('id').execute()).length, before.length);
    });
  }
});
