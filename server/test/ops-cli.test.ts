/*
 * Checks creating and listing console operators from the command line. The first test creates one
 * and tries the printed password on the real sign-in page. The later tests build on that operator:
 * one refusal needs its address to be taken, and the list expects to show it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../src/cli/operator.ts';
import { COMMAND_LINE } from '../src/ops/audit.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { commandOf, usageError } from './support/cli.ts';

describe('the operator command "operator"', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const cli = commandOf(() => s.ctx, run);
  const operators = () => s.ctx.db.selectFrom('operators').select(['email', 'roles', 'password_hash']).execute();

  it('creates an operator whose printed password passes the first step of the console sign-in, and stores only its hash', async () => {
    const { code, lines } = await cli('create', 'Lead@Kestrova.test', '--role', 'support,finance');
    assert.equal(code, 0);
    assert.equal(lines[0], 'created operator Lead@Kestrova.test (support, finance)');
    // A line in another form yields an empty string, so the length check below fails rather than
    // the sign-in.
    const password = /shown only this once\): (\S+)$/.exec(lines[1])?.[1] ?? '';
    assert.equal(password.length, 16);
    const [row] = await operators();
    assert.equal(row.roles, 'support,finance');
    assert.doesNotMatch(row.password_hash, new RegExp(password));
    const login = await s.app.inject({
      method: 'POST',
      url: '/ops/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s.ctx.config.publicUrl },
      payload: new URLSearchParams({ email: 'lead@kestrova.test', password }).toString(),
    });
    assert.equal(login.headers.location, '/ops/login/code');
    const audit = await s.ctx.db.selectFrom('ops_audit').select(['operator_email', 'action']).execute();
    assert.deepEqual(audit, [{ operator_email: COMMAND_LINE.email, action: 'operators.create' }]);
  });

  // The address in the first row differs from the existing operator's only in case. The second row
  // pairs a valid role with an unknown one, and the whole command has to be refused.
  const refusals: { name: string; argv: string[]; message: RegExp }[] = [
    { name: 'a taken address', argv: ['create', 'LEAD@kestrova.test', '--role', 'admin'], message: /already belongs to an operator/ },
    { name: 'an unknown role', argv: ['create', 'x@kestrova.test', '--role', 'support,root'], message: /give one or more roles of support, compliance, finance, admin/ },
    { name: 'no role', argv: ['create', 'y@kestrova.test'], message: /operator create <email> --role/ },
    { name: 'an invalid address', argv: ['create', 'nobody', '--role', 'admin'], message: /not a valid e-mail address/ },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} and creates nothing`, async () => {
      const before = (await operators()).length;
      await assert.rejects(cli(...c.argv), usageError(c.message));
      assert.equal((await operators()).length, before);
    });
  }

  it('lists the operators with their roles and whether they have signed in', async () => {
    const { lines } = await cli('list');
    // The address keeps the spelling it was created with. The operator still counts as not signed
    // in, because the first test passed the password step but not the code step.
    assert.match(lines.join('\n'), /Lead@Kestrova\.test {2}support,finance {2}\(not signed in yet\)/);
  });
});
