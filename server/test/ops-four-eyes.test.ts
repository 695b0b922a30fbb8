/*
 * Checks the rule that larger movements of money by operators need a second operator, on credits
 * by hand and on withdrawals. A request above the threshold is stored as waiting, and money moves
 * only when someone other than the asker approves it. The tests drive the console's forms and then
 * compare balances, waiting requests and audit entries. Two finance operators, `a` and `b`, serve
 * most tests, so what they credit adds up over the whole run, as do requests left waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createUser } from './fixtures/accounts.ts';
import { form, pendingWithdrawal, signedInOperator, signInAgain, doneNote } from './fixtures/ops.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { refusalText } from '../src/ops/console.ts';
import { dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';

type Op = Awaited<ReturnType<typeof signedInOperator>>;

describe('four eyes on operators\' money', () => {
  let s: TestServer;
  let a: Op;
  let b: Op;
  before(async () => {
    // Credits and approvals worth more than $1,000 need a second operator; $5,000 a day per operator.
    s = await startTestServer({ fourEyesUsd: 1000, opsDailyCreditUsd: 5000 });
    // The daily limit applies to `a` across the tests: 2500 asked for, then 1000 and 1000
    // credited, makes 4500 of the 5000. Another credit of more than 500 by `a` could push a later
    // test over the limit.
    a = await signedInOperator(s, ['finance']);
    b = await signedInOperator(s, ['finance']);
  });
  after(() => s.close());

  // An account that was never credited may have no balance row, which is read here as zero.
  // Amounts stay strings, so they are compared exactly.
  const usdt = async (userId: number) => {
    const row = await s.ctx.db.selectFrom('balances').select(['free', 'locked']).where('user_id', '=', userId).where('asset', '=', 'USDT').executeTakeFirst();
    return row ? { free: row.free, locked: row.locked } : { free: '0', locked: '0' };
  };
  const credit = (op: Op, user: string, amount: string, asset = 'USDT') => form(s, '/ops/deposits', { user, asset, amount }, op.cookie);
  const desk = async (op: Op) => (await s.app.inject({ url: '/ops/withdrawals', headers: { cookie: op.cookie } })).body;
  const waitingIds = async () => (await s.ctx.db.selectFrom('ops_approvals').select('id').where('status', '=', 'waiting').orderBy('id').execute()).map((r) => r.id);
  // The newest waiting request has the highest id, so call this right after the request was made.
  // Older ones may still be waiting, such as the LTC credit that is never decided. Without any it
  // gives 0.
  const lastWaiting = async () => (await waitingIds()).at(-1) ?? 0;
  const decide = (op: Op, id: number, verb: 'approve' | 'refuse', fields: Record<string, string> = {}) => form(s, `/ops/approvals/${id}/${verb}`, fields, op.cookie);
  const entries = (action: string) => s.ctx.db.selectFrom('ops_audit').select(['operator_id', 'user_id', 'target', 'before_value', 'after_value']).where('action', '=', action).orderBy('id').execute();

  it('a credit above the threshold moves nothing until a second operator approves it, and then moves once', async () => {
    const u = await createUser(s.ctx);
    const asked = await credit(a, u.email, '2500');
    assert.equal(asked.statusCode, 303);
    assert.equal(doneNote(asked), 'requested');
    assert.deepEqual(await usdt(u.id), { free: '0', locked: '0' });
    const id = await lastWaiting();
    // The colon belongs to the match: without it, request #1 would also find the entry of request
    // #12.
    const [request] = (await entries('approvals.request')).filter((e) => e.target.startsWith(`request #${id}:`));
    assert.deepEqual({ op: request.operator_id, user: request.user_id, after: JSON.parse(request.after_value) }, { op: a.id, user: u.id, after: { status: 'waiting', asset: 'USDT', amount: '2500', usd: '2500' } });

    // The one who asked sees it waiting, and cannot approve it; the other is offered both decisions.
    assert.match(await desk(a), new RegExp(`#${id}</td><td>Credit by hand</td>.*Waiting for another operator`));
    assert.match(await desk(b), new RegExp(`action="/ops/approvals/${id}/approve".*action="/ops/approvals/${id}/refuse"`));
    const own = await decide(a, id, 'approve');
    assert.equal(own.statusCode, 403);
    assert.match(own.body, /You asked for this yourself/);
    assert.deepEqual(await usdt(u.id), { free: '0', locked: '0' });

    assert.equal((await decide(b, id, 'approve')).statusCode, 303);
    assert.deepEqual(await usdt(u.id), { free: '2500', locked: '0' });
    // Approving again must be refused and leave the balance at 2500; a second credit would make it
    // 5000.
    const again = await decide(b, id, 'approve');
    assert.equal(again.statusCode, 409);
    assert.match(again.body, /already been processed/);
    assert.deepEqual(await usdt(u.id), { free: '2500', locked: '0' });

    // The approval and the credit it made are in the log under the second operator.
    const approval = (await entries('approvals.approve')).find((e) => e.target.startsWith(`request #${id}:`));
    assert.deepEqual(approval && { op: approval.operator_id, before: JSON.parse(approval.before_value) }, { op: b.id, before: { status: 'waiting', requestedBy: a.email } });
    const credited = (await entries('deposits.credit')).filter((e) => e.user_id === u.id);
    assert.deepEqual(credited.map((e) => [e.operator_id, JSON.parse(e.after_value).amount]), [[b.id, '2500']]);
  });

  it('a credit up to the threshold is made at once, and a coin without a price always waits', async () => {
    const u = await createUser(s.ctx);
    // Exactly 1000 is still within the threshold, so only a value above it has to wait.
    assert.equal(doneNote(await credit(a, `#${u.id}`, '1000')), 'credited');
    assert.deepEqual(await usdt(u.id), { free: '1000', locked: '0' });
    // The test market prices BTC and ETH only.
    assert.equal(doneNote(await credit(b, `#${u.id}`, '0.0001', 'LTC')), 'requested');
    assert.match(await desk(a), /0\.0001 LTC<\/td><td><span class="down">no price<\/span>/);
  });

  it('a refused request moves nothing, and its refusal is logged with the reason', async () => {
    const u = await createUser(s.ctx);
    await credit(b, u.email, '3000');
    const id = await lastWaiting();
    // A reason made of spaces counts as none. The request must survive this failed attempt, as the
    // next line refuses it properly.
    assert.equal((await decide(a, id, 'refuse', { reason: ' ' })).statusCode, 400);
    assert.equal((await decide(a, id, 'refuse', { reason: 'no matching bank transfer' })).statusCode, 303);
    // A decision is final: a refused request can no longer be approved.
    assert.equal((await decide(a, id, 'approve')).statusCode, 409);
    assert.deepEqual(await usdt(u.id), { free: '0', locked: '0' });
    const [refusal] = (await entries('approvals.refuse')).filter((e) => e.user_id === u.id);
    assert.deepEqual(JSON.parse(refusal.after_value), { status: 'refused', reason: 'no matching bank transfer' });
  });

  it('a withdrawal above the threshold waits for a second operator, who sends it', async () => {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('5000') });
    const id = await pendingWithdrawal(s, u, '1500');
    // Nothing is sent before the second approval, so the first asks for no transaction id.
    assert.match(await desk(a), new RegExp(`<form class="inline" method="post" action="/ops/withdrawals/${id}/approve"><button type="submit">Approve: ask a second operator</button>`));
    assert.equal(doneNote(await form(s, `/ops/withdrawals/${id}/approve`, { txid: '' }, a.cookie)), 'requested');
    const tx = () => s.ctx.db.selectFrom('wallet_txs').select(['status', 'txid']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal((await tx()).status, 'pending');
    assert.match(await desk(b), new RegExp(`Waits for a second operator</span><br><span class="muted">asked by ${a.email.replace(/\./g, '\\.')}`));
    // Asking twice does not make two requests.
    const twice = await form(s, `/ops/withdrawals/${id}/approve`, { txid: '' }, b.cookie);
    // The conflict belongs to the withdrawal and not to the person, so `b` is refused although `a`
    // made the first request. `b` has to decide that request instead of opening another.
    assert.equal(twice.statusCode, 409);
    assert.match(twice.body, /already waits for a second operator/);

    const request = await lastWaiting();
    // A transaction id is sent along so that the refusal can only come from `a` having asked for
    // this approval.
    assert.equal((await decide(a, request, 'approve', { txid: `aa${process.pid}${Date.now()}` })).statusCode, 403);
    // TRC20 has no node here: whoever approves sends it, and says under which transaction.
    const noTxid = await decide(b, request, 'approve', { txid: '' });
    assert.equal(noTxid.statusCode, 400);
    assert.match(noTxid.body, /This network has no node: enter the transaction id you sent it under/);
    // The failed attempt must leave the request waiting, or the withdrawal could not be approved
    // with a proper id afterwards.
    assert.ok((await waitingIds()).includes(request));
    const txid = `bb${process.pid}${Date.now()}`;
    assert.equal((await decide(b, request, 'approve', { txid })).statusCode, 303);
    assert.deepEqual(await tx(), { status: 'completed', txid });
    // The 1500 was locked when the withdrawal was made and has now left the account: 5000 − 1500 =
    // 3500 free and nothing locked.
    assert.deepEqual(await usdt(u.id), { free: '3500', locked: '0' });
  });

  it('rejecting a withdrawal ends the request waiting for its approval', async () => {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('2000') });
    const id = await pendingWithdrawal(s, u, '1200');
    await form(s, `/ops/withdrawals/${id}/approve`, { txid: '' }, a.cookie);
    const request = await lastWaiting();
    // The rejection acts on the withdrawal itself, not on the request, and has to end both.
    // Otherwise the request could later be approved for a withdrawal whose money went back.
    assert.equal((await form(s, `/ops/withdrawals/${id}/reject`, { reason: 'address on a sanctions list' }, b.cookie)).statusCode, 303);
    assert.ok(!(await waitingIds()).includes(request));
    assert.equal((await decide(b, request, 'approve', { txid: `cc${process.pid}${Date.now()}` })).statusCode, 409);
    // The locked 1200 has returned to the 800 that stayed free, which makes the full 2000 again.
    assert.deepEqual(await usdt(u.id), { free: '2000', locked: '0' });
  });

  it('nobody credits, approves or asks to approve money of an account carrying their own e-mail', async () => {
    const mine = await signedInOperator(s, ['finance']);
    // The same address, written differently.
    const u = await createUser(s.ctx, { email: mine.email.toUpperCase() });
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('5000') });
    const small = await pendingWithdrawal(s, u, '100');
    const large = await pendingWithdrawal(s, u, '2000');
    // Both sizes are tried because they take different paths: the small ones would act at once and
    // the large ones would open a request. The account is named by number and by e-mail, and
    // neither way may get past the check.
    const refusals: { name: string; send: () => Promise<{ statusCode: number; body: string }> }[] = [
      { name: 'a small credit', send: () => credit(mine, `#${u.id}`, '10') },
      { name: 'a large credit', send: () => credit(mine, u.email, '2000') },
      { name: 'approving a small withdrawal', send: () => form(s, `/ops/withdrawals/${small}/approve`, { txid: `dd${Date.now()}` }, mine.cookie) },
      { name: 'asking to approve a large one', send: () => form(s, `/ops/withdrawals/${large}/approve`, { txid: '' }, mine.cookie) },
    ];
    for (const r of refusals) {
      const res = await r.send();
      assert.equal(res.statusCode, 403, r.name);
      assert.match(res.body, /carries your own e-mail address/, r.name);
    }
    // Another operator's request for that account is not theirs to approve either.
    await form(s, `/ops/withdrawals/${large}/approve`, { txid: '' }, a.cookie);
    // Here `mine` did not ask for the approval, so being a different operator is not enough; the
    // account's address alone has to stop them.
    const res = await decide(mine, await lastWaiting(), 'approve', { txid: `ee${Date.now()}` });
    assert.equal(res.statusCode, 403);
    // Nothing has moved since the two withdrawals were made: 5000 − 100 − 2000 = 2900 free, and
    // 2100 locked.
    assert.deepEqual(await usdt(u.id), { free: '2900', locked: '2100' });
    assert.equal((await s.ctx.db.selectFrom('ops_approvals').select('id').where('requested_by', '=', mine.id).execute()).length, 0);
  });

  it('an operator\'s credits of 24 hours, made or asked for, stay within the daily limit', async () => {
    const op = await signedInOperator(s, ['finance']);
    const u = await createUser(s.ctx);
    assert.equal(doneNote(await credit(op, u.email, '3000')), 'requested');
    assert.equal(doneNote(await credit(op, u.email, '900')), 'credited');
    // The waiting 3000 and the credited 900 make 3900, and 1200 more would be 5100. The request
    // itself is refused, so the limit cannot be passed by asking a second operator.
    const over = await credit(op, u.email, '1200');
    assert.equal(over.statusCode, 409);
    assert.match(over.body, /above your daily limit/);
    assert.match(over.body, /Your credits of the last 24 hours: \$3,900\.00 of at most \$5,000\.00/);
    // The limit is the operator's own: another still credits the same account.
    assert.equal(doneNote(await credit(a, u.email, '1000')), 'credited');
    // A refused request no longer counts; a day later nothing does.
    const [mineWaiting] = await s.ctx.db.selectFrom('ops_approvals').select('id').where('requested_by', '=', op.id).where('status', '=', 'waiting').execute();
    // Refusing the 3000 leaves 900 counted. The next 1000 makes 1900, and 3100 more reaches
    // exactly 5000, after which even 1 is too much.
    await decide(b, mineWaiting.id, 'refuse', { reason: 'typed twice' });
    assert.equal(doneNote(await credit(op, u.email, '1000')), 'credited');
    // Up to the limit exactly is within it.
    assert.equal(doneNote(await credit(op, u.email, '3100')), 'requested');
    assert.equal((await credit(op, u.email, '1')).statusCode, 409);
    // One second more than 24 hours takes the earlier credits out of the window. The operator
    // signs in again because the test does not rely on a session that old.
    s.clock.advance(24 * 60 * 60_000 + 1000);
    const tomorrow = { ...op, cookie: await signInAgain(s, op) };
    assert.equal(doneNote(await credit(tomorrow, u.email, '1000')), 'credited');
    // What arrived is 900, the 1000 from `a`, and 1000 on each day, together 3900. The refused
    // 3000 and the still waiting 3100 are not in it.
    assert.deepEqual(await usdt(u.id), { free: '3900', locked: '0' });
  });

  it('an operator without the right to credit cannot approve a credit', async () => {
    const u = await createUser(s.ctx);
    // A new operator asks for this credit, which keeps it out of the daily totals of `a` and `b`.
    await credit(await signedInOperator(s, ['finance']), u.email, '4000');
    const viewer = await signedInOperator(s, ['support']);
    assert.equal((await decide(viewer, await lastWaiting(), 'approve')).statusCode, 403);
    assert.deepEqual(await usdt(u.id), { free: '0', locked: '0' });
  });

  // The texts are checked directly on the function, without a server, because no payout through a
  // node takes place in these tests.
  it('a payout the node refused is shown with the node\'s reason', () => {
    assert.match(refusalText('PAYOUT_FAILED', { reason: 'Insufficient funds' }), /did not send the payout: Insufficient funds/);
    assert.equal(refusalText('PAYOUT_IN_PROGRESS'), 'A payout of this withdrawal is under way; it cannot be changed now');
  });
});
