/*
 * Runs the operator commands through the command-line entry point and checks what they leave in
 * the audit log. Commands that change something must each write an entry under the command line's
 * name, and commands that read must write none. The last test opens the audit page as a signed-in
 * operator and filters by the command line. It expects entries written by the first test, because
 * all three share one server and its database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { saveDetails, saveDocument, submitApplication } from '../src/kyc/service.ts';
import { dec } from '../src/ledger/index.ts';
import { COMMAND_LINE } from '../src/ops/audit.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { JPEG } from './fixtures/images.ts';
import { pendingWithdrawal, signedInOperator } from './fixtures/ops.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { runCli } from './support/cli.ts';

describe('the command line in the audit log', () => {
  let s: TestServer;
  let apk: string;
  before(async () => {
    s = await startTestServer();
    apk = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-apk-')), 'app.apk');
    // An APK is a ZIP archive, and these four bytes open one; the zeros after them only give the
    // file some size. Latin-1 turns each character into exactly one byte.
    fs.writeFileSync(apk, Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(4096)]));
  });
  after(async () => {
    fs.rmSync(path.dirname(apk), { recursive: true, force: true });
    await s.close();
  });

  // The exit code is checked here, so a failing step stops with its arguments and its printed
  // output in the message. Callers get standard output and errors joined as one text.
  const cli = async (...argv: string[]): Promise<string> => {
    const { code, out, err } = await runCli(s.ctx, argv);
    const lines = [...out, ...err].join('\n');
    assert.equal(code, 0, `${argv.join(' ')}: ${lines}`);
    return lines;
  };
  const recordNumber = (text: string): string => /#(\d+)/.exec(text)?.[1] ?? '';
  // The highest id is the newest entry. This finds the right one only because the commands are
  // awaited one after another.
  const lastEntry = () => s.ctx.db.selectFrom('ops_audit').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();

  it('every command that changes money, a user or an operator writes its entry as the command line', async () => {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    // The steps below use up what is prepared here: two withdrawals, of 30 and 20 out of the 100
    // credited, one to complete and one to reject, then a submitted identity application, a
    // support chat and an operator to disable.
    const toSend = await pendingWithdrawal(s, u, '30');
    const toRefuse = await pendingWithdrawal(s, u, '20');
    await saveDetails(s.ctx, u.id, { fullName: 'Ana Lima', birthDate: '1990-01-01', country: 'Brazil', docType: 'id_card', docNumber: '123456789' });
    await saveDocument(s.ctx, u.id, { kind: 'jpg', bytes: JPEG });
    await submitApplication(s.ctx, u.id);
    const chat = (await s.app.inject({ method: 'POST', url: '/api/support', headers: { cookie: await sessionCookie(s.ctx, u.id) }, payload: { text: 'Where is my deposit?' } })).json().chat.id as number;
    await cli('operator', 'create', 'temp@kestrova.test', '--role', 'support');
    // The process id and the time keep transaction ids different between runs, and the tag keeps
    // them different within this one.
    const txid = (tag: string) => `${tag}${process.pid}${Date.now()}`;

    let pending = '';
    // `argv` is a function so that it is evaluated when its step runs. The confirm step needs the
    // deposit number in `pending`, which is still empty while this table is being built.
    const steps: { argv: () => string[]; action: string; user?: number; after?: Record<string, unknown> }[] = [
      { argv: () => ['user', 'create', 'made-by-cli@example.test', '--name', 'Cli'], action: 'users.create' },
      { argv: () => ['deposit', 'credit', u.email, 'USDT', '250'], action: 'deposits.credit', user: u.id, after: { asset: 'USDT', amount: '250', network: 'MANUAL' } },
      { argv: () => ['deposit', 'pending', u.email, 'USDT', '40', '--network', 'TRC20', '--txid', txid('ab')], action: 'deposits.pending', user: u.id },
      { argv: () => ['deposit', 'confirm', pending], action: 'deposits.confirm', user: u.id, after: { status: 'completed', asset: 'USDT', amount: '40' } },
      { argv: () => ['withdrawal', 'complete', String(toSend), '--txid', txid('cd')], action: 'withdrawals.approve', user: u.id },
      { argv: () => ['withdrawal', 'reject', String(toRefuse), '--reason', 'wrong address'], action: 'withdrawals.reject', user: u.id, after: { status: 'rejected', reason: 'wrong address' } },
      { argv: () => ['kyc', 'approve', u.email], action: 'kyc.decide', user: u.id, after: { status: 'approved' } },
      { argv: () => ['support', 'answer', String(chat), 'We', 'are', 'on', 'it'], action: 'support.answer', user: u.id, after: { reply: 'We are on it' } },
      { argv: () => ['support', 'close', String(chat)], action: 'support.close', user: u.id },
      { argv: () => ['operator', 'disable', 'temp@kestrova.test'], action: 'operators.disable', after: { disabled: true } },
      { argv: () => ['prices', 'set', 'BTC=1.5'], action: 'prices.set', after: { BTC: 1.5 } },
      { argv: () => ['fx', 'set', 'EUR', '0.91'], action: 'fx.set', after: { EUR: 0.91 } },
      { argv: () => ['news', 'add', '--lang', 'en', '--title', 'Maintenance', '--summary', 'Tonight', '--source', 'Kestrova=https://kestrova.example'], action: 'news.add' },
      { argv: () => ['publish-app', apk, '--version', '2.0.0', '--code', '2'], action: 'builds.publish' },
    ];
    for (const step of steps) {
      const printed = await cli(...step.argv());
      // The number is read from what the command printed, so the pending step has to stand before
      // the confirm step.
      if (step.action === 'deposits.pending') pending = recordNumber(printed);
      const e = await lastEntry();
      assert.deepEqual({ action: e.action, operatorId: e.operator_id, by: e.operator_email }, { action: step.action, operatorId: null, by: COMMAND_LINE.email }, step.argv().join(' '));
      if (step.user) assert.equal(e.user_id, step.user, step.action);
      // Laying the expected fields over the stored ones and comparing with the stored value checks
      // just the named fields. An entry with further fields still passes, while a stored amount of
      // "25" against an expected "250" fails.
      if (step.after) assert.deepEqual(JSON.parse(e.after_value), { ...JSON.parse(e.after_value), ...step.after }, step.action);
    }
    assert.match(COMMAND_LINE.email, new RegExp(`^command line \\(${os.userInfo().username}\\)$`));
  });

  it('commands that only read write nothing', async () => {
    const before = (await s.ctx.db.selectFrom('ops_audit').select('id').execute()).length;
    // `prices` without `set` belongs here because it only shows the prices; the same command with
    // `set` is among the writing steps above.
    for (const argv of [['withdrawal', 'list'], ['kyc', 'list'], ['support', 'list'], ['operator', 'list'], ['prices'], ['fx', 'list'], ['news', 'list', '--lang', 'en']]) await cli(...argv);
    assert.equal((await s.ctx.db.selectFrom('ops_audit').select('id').execute()).length, before);
  });

  it('the audit log page shows the command line\'s entries and filters them from the operators\'', async () => {
    const admin = await signedInOperator(s, ['admin']);
    // This change made in the console gives the log an entry by a person, without which the filter
    // below would have nothing to leave out.
    await s.app.inject({ method: 'POST', url: '/ops/prices/offset', headers: { cookie: admin.cookie, origin: s.ctx.config.publicUrl, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'key=ETH&pct=2' });
    const page = async (query: string) => (await s.app.inject({ url: `/ops/audit${query}`, headers: { cookie: admin.cookie } })).body;
    const all = await page('');
    assert.match(all, /<option value="cli">The command line<\/option>/);
    assert.match(all, /price offset ETH/);
    const byCli = await page('?operator=cli');
    assert.match(byCli, /<option value="cli" selected>/);
    // The dot in an action's name is escaped, as it would otherwise match any character.
    for (const action of ['deposits.credit', 'withdrawals.approve', 'users.create', 'builds.publish']) assert.match(byCli, new RegExp(`<td>${action.replace('.', '\\.')}</td>`));
    assert.ok(byCli.includes(`<span class="brand">${COMMAND_LINE.email}</span>`));
    assert.doesNotMatch(byCli, /price offset ETH/);
  });
});
