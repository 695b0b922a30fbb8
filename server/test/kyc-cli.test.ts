/*
 * Runs the KYC operator command inside the test process and checks two things: the lines it
 * prints, and the status the user then reads over HTTP. Applications are prepared through the
 * service calls, so a test starts with one already under review. All tests share one database, so
 * they look for their own accounts by e-mail or id and do not count what a listing holds.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { run } from '../src/cli/kyc.ts';
import { saveDetails, saveDocument, submitApplication } from '../src/kyc/service.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { JPEG } from './fixtures/images.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { commandOf, usageError } from './support/cli.ts';

describe('the KYC operator command', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // The context is passed as a function because `s` is still unset when this line runs; `before`
  // fills it in later.
  const cli = commandOf(() => s.ctx, run);
  // The order matters: a photo needs saved details, and a submission needs both.
  async function applicant(email: string) {
    const user = await createUser(s.ctx, { email });
    await saveDetails(s.ctx, user.id, { fullName: 'Lê Văn An', birthDate: '1988-08-08', country: 'Vietnam', docType: 'id_card', docNumber: '079088001234' });
    await saveDocument(s.ctx, user.id, { kind: 'jpg', bytes: JPEG });
    await submitApplication(s.ctx, user.id);
    return { user, cookie: await sessionCookie(s.ctx, user.id) };
  }
  const status = async (cookie: string) => (await s.app.inject({ url: '/api/kyc', headers: { cookie } })).json();

  it('lists the applications under review and shows one', async () => {
    const a = await applicant('an@example.test');
    assert.ok((await cli('list')).lines.some((l) => l.startsWith(`#${a.user.id} `) && l.includes('an@example.test') && l.includes('Lê Văn An')));
    const shown = (await cli('show', 'an@example.test')).lines.join('\n');
    assert.match(shown, /an@example\.test: pending/);
    // The stored code `id_card` is printed as a readable label.
    assert.match(shown, /National ID card 079088001234/);
    assert.match(shown, /photo .*[0-9a-f]{32}\.jpg/);
  });

  it('approves by e-mail and rejects by #id with the reason the user sees', async () => {
    const a = await applicant('approve.me@example.test');
    const b = await applicant('reject.me@example.test');
    assert.deepEqual(await cli('approve', 'approve.me@example.test'), { code: 0, lines: ['approve.me@example.test: approved'] });
    assert.deepEqual(await status(a.cookie), { status: 'approved' });
    assert.equal((await cli('reject', `#${b.user.id}`, '--reason', 'docUnreadable', '--note', 'The photo is cut off')).code, 0);
    assert.deepEqual(await status(b.cookie), { status: 'rejected', reason: 'docUnreadable', note: 'The photo is cut off' });
    assert.ok(!(await cli('list')).lines.some((l) => l.includes('approve.me') || l.includes('reject.me')));
  });

  // Each row builds its arguments from a fresh applicant's e-mail. `first` prepares a row whose
  // refusal depends on an earlier decision.
  const misuse: { name: string; argv: (email: string) => string[]; message: RegExp; first?: (email: string) => Promise<unknown> }[] = [
    { name: 'a rejection without a reason', argv: (e) => ['reject', e], message: /needs --reason/ },
    { name: 'an approval with a reason', argv: (e) => ['approve', e, '--reason', 'x'], message: /takes no reason/ },
    { name: 'an unknown account', argv: () => ['approve', 'nobody@example.test'], message: /no account/ },
    { name: 'a reason not on the list', argv: (e) => ['reject', e, '--reason', 'The photo is cut off'], message: /must be one of: docUnreadable/ },
    { name: '"other" without a note', argv: (e) => ['reject', e, '--reason', 'other'], message: /needs a note/ },
    { name: 'a second decision', argv: (e) => ['reject', e, '--reason', 'docExpired'], message: /not under review/, first: (e) => cli('approve', e) },
  ];
  for (const c of misuse) {
    it(`explains ${c.name}`, async () => {
      // The tests share a database, so each row gets its own address; `slice(2)` drops the leading
      // "0." of the random number.
      const email = `misuse.${Math.random().toString(36).slice(2)}@example.test`;
      const a = await applicant(email);
      await c.first?.(email);
      await assert.rejects(cli(...c.argv(email)), usageError(c.message));
      // The comparison is with "rejected" and not "pending", because the row that approves first
      // ends as approved.
      assert.notEqual((await status(a.cookie)).status, 'rejected');
    });
  }
});
