/*
 * Follows withdrawals from request to outcome: the owner asks or cancels over HTTP, the operator
 * completes or rejects through the command-line entry point, and the tests then compare balances,
 * the wallet listing, notices and the ledger check. A request moves its amount from free to
 * locked; completing removes it, while rejecting or canceling moves it back. Tests of a suite
 * share one server and database, so they work on new users and look up their own records. A
 * separate suite starts a server that demands an approved verification.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { authenticatorCode, createUser, sessionCookie, withAuthenticator } from './fixtures/accounts.ts';
import { run as withdrawalCommand } from '../src/cli/withdrawal.ts';
import { balanceOf, checkLedger, dec } from '../src/ledger/index.ts';
import { listNotes } from '../src/notify/repo.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { withdrawAsApp } from './fixtures/withdraw.ts';

const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const XRP = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';

describe('withdrawals', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  // Remembers the mailbox that belongs to each session, so tests can pass just the cookie although
  // the withdrawal fixture wants the address too.
  const emails = new Map<string, string>();
  async function funded(asset = 'USDT', amount = '100') {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset, amount: dec(amount) });
    const cookie = await sessionCookie(s.ctx, u.id);
    emails.set(cookie, u.email);
    return { ...u, cookie };
  }
  // A cookie that funded() did not issue, such as the empty one in the test without a session,
  // falls back to an empty address.
  const withdraw = (cookie: string, payload: Record<string, unknown>) =>
    withdrawAsApp(s, cookie, emails.get(cookie) ?? '', { asset: 'USDT', network: 'TRC20', address: TRON, amount: 50, ...payload });
  // Returns free and locked in that order: 100 USDT with 50 requested reads as [50, 50], and as
  // [50, 0] once that request is completed.
  const held = async (userId: number, asset = 'USDT') => {
    const b = await balanceOf(s.ctx.db, userId, asset);
    return [b.free.toNumber(), b.locked.toNumber()];
  };
  // Runs the command in-process and throws its printed lines away. Success resolves to 0, and a
  // refusal rejects with an error that the tests match by its code or message.
  const operator = (...argv: string[]) => withdrawalCommand(s.ctx, argv, () => {});
  // Callers read entry 0 as the withdrawal just made, so they depend on it being listed ahead of
  // the earlier deposit.
  const txs = async (cookie: string) => (await s.app.inject({ url: '/api/wallet', headers: { cookie } })).json().txs;

  it('reserves the amount, lists the request as pending and notifies the user', async () => {
    const u = await funded();
    // The padded address and the textual amount check normalization: the listing below must show
    // the address trimmed and the amount as the number 50.
    const res = await withdraw(u.cookie, { address: ` ${TRON} `, amount: '50' });
    assert.equal(res.statusCode, 200, res.body);
    // The fee of 1 is part of the 50 and not added to it, otherwise 51 would be locked.
    assert.deepEqual(await held(u.id), [50, 50]);
    const [tx] = await txs(u.cookie);
    assert.deepEqual([tx.kind, tx.asset, tx.amount, tx.fee, tx.network, tx.address, tx.status], ['withdraw', 'USDT', 50, 1, 'TRON TRC20', TRON, 'pending']);
    const note = (await listNotes(s.ctx.db, u.id)).items[0];
    assert.deepEqual([note.kind, note.data], ['wdRequest', { amount: '50', asset: 'USDT', network: 'TRON TRC20', address: TRON }]);
  });

  it('completing sends the reserved amount for good; the notice names what arrives after the fee', async () => {
    const u = await funded();
    await withdraw(u.cookie, { amount: 30 });
    const [tx] = await txs(u.cookie);
    assert.equal(await operator('complete', tx.id, '--txid', 'f'.repeat(64)), 0);
    assert.deepEqual(await held(u.id), [70, 0]);
    const [done] = await txs(u.cookie);
    assert.deepEqual([done.status, done.txid], ['completed', 'f'.repeat(64)]);
    const note = (await listNotes(s.ctx.db, u.id)).items[0];
    // The user gave up 30 and the fee is 1, so the notice names 29, although the balance above
    // fell by the full 30.
    assert.deepEqual([note.kind, note.data.amount, note.data.network], ['wdDone', '29', 'TRON TRC20']);
    // A decision is final. A second one of either kind must fail without touching the balance, or
    // the same reserve would be spent or returned twice.
    await assert.rejects(operator('complete', tx.id), { code: 'NOT_PENDING' });
    await assert.rejects(operator('reject', tx.id), { code: 'NOT_PENDING' });
    assert.deepEqual(await held(u.id), [70, 0]);
  });

  it('rejecting returns the whole amount to the wallet with the reason', async () => {
    const u = await funded();
    await withdraw(u.cookie, { amount: 40 });
    const [tx] = await txs(u.cookie);
    await operator('reject', tx.id, '--reason', 'Address on a sanctions list');
    // The fee comes back as well: 60 free plus the whole 40 makes 100 again.
    assert.deepEqual(await held(u.id), [100, 0]);
    const [rejected] = await txs(u.cookie);
    assert.deepEqual([rejected.status, rejected.reason], ['rejected', 'Address on a sanctions list']);
    const note = (await listNotes(s.ctx.db, u.id)).items[0];
    assert.deepEqual([note.kind, note.data], ['wdRejected', { amount: '40', asset: 'USDT', network: 'TRON TRC20', reason: 'Address on a sanctions list' }]);
    // The check covers the whole database, so it also takes in what earlier tests of this suite
    // left behind.
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });

  it('lists pending requests for the operator and refuses unknown ones', async () => {
    const u = await funded();
    await withdraw(u.cookie, { amount: 25 });
    const lines: string[] = [];
    // Calls the command directly because operator() discards the output that this test needs.
    await withdrawalCommand(s.ctx, ['list'], (l) => lines.push(l));
    // Requests left pending by other tests may be listed too, so one single line has to match the
    // email, the amount and the address.
    assert.ok(lines.some((l) => l.includes(u.email) && l.includes('25 USDT') && l.includes(TRON)), lines.join('\n'));
    // A well-formed number without a record is NOT_FOUND, whereas text that is no number fails
    // earlier, while the argument is being read.
    await assert.rejects(operator('complete', '999999'), { code: 'NOT_FOUND' });
    await assert.rejects(operator('complete', 'x'), /not a record number/);
  });

  // Each payload overrides parts of a valid request for 50 USDT over TRC20, so one thing at a time
  // is wrong. The tag 4294967296 is 2^32, one more than 32 bits can hold. The broken checksum
  // swaps the last character of a good address, and the bad EIP-55 address differs from the valid
  // one further down in letter case alone.
  const refusals: [string, Record<string, unknown>, string, number][] = [
    ['an unknown coin', { asset: 'NOPE' }, 'BAD_ASSET', 400],
    ['a network the coin is not on', { network: 'BTC' }, 'NETWORK_UNAVAILABLE', 400],
    ['a network closed to withdrawals', { asset: 'FDUSD', network: 'ERC20', address: '0x' + '1'.repeat(40) }, 'NETWORK_UNAVAILABLE', 400],
    ['an address of another chain', { address: '0x' + '1'.repeat(40) }, 'BAD_ADDRESS', 400],
    ['an address with a broken checksum', { address: TRON.slice(0, -1) + 'u' }, 'BAD_ADDRESS', 400],
    ['a mixed-case EVM address with a wrong EIP-55 checksum', { network: 'ERC20', amount: 30, address: '0xdac17F958D2ee523a2206206994597C13D831ec7' }, 'BAD_ADDRESS', 400],
    ['a memo the chain cannot carry', { asset: 'XRP', network: 'XRP', address: XRP, amount: 10, memo: 'not-a-tag' }, 'BAD_MEMO', 400],
    ['a tag above 32 bits', { asset: 'XRP', network: 'XRP', address: XRP, amount: 10, memo: '4294967296' }, 'BAD_MEMO', 400],
    ['a zero amount', { amount: 0 }, 'BAD_AMOUNT', 400],
    ['a text that is no amount', { amount: 'ten' }, 'BAD_AMOUNT', 400],
    ['an amount below the minimum', { amount: 9.99 }, 'MIN_AMOUNT', 400],
    ['more than the balance', { amount: 100.5 }, 'INSUFFICIENT', 400],
  ];
  for (const [name, payload, code, status] of refusals) {
    it(`refuses ${name} with ${code} and reserves nothing`, async () => {
      const u = await funded();
      // XRP is credited too, so the memo rows cannot be refused for want of coins. The FDUSD row
      // gets no such deposit and still expects NETWORK_UNAVAILABLE, so the network has to be
      // checked before the balance.
      await creditDeposit(s.ctx, { userId: u.id, asset: 'XRP', amount: dec('100') });
      const res = await withdraw(u.cookie, payload);
      assert.deepEqual([res.statusCode, res.json()], [status, { error: code }]);
      assert.deepEqual(await held(u.id), [100, 0]);
      // The wallet listing can hold the deposits as well, hence the filter: a refused request must
      // leave no withdrawal entry, not even a failed one.
      assert.deepEqual((await txs(u.cookie)).filter((t: { kind: string }) => t.kind === 'withdraw'), []);
    });
  }

  it('takes a memo on chains that carry one and drops a left-over memo elsewhere', async () => {
    const u = await funded('XRP');
    assert.equal((await withdraw(u.cookie, { asset: 'XRP', network: 'XRP', address: XRP, amount: 10, memo: '12345' })).statusCode, 200);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    // On TRC20 a memo is no reason to refuse, unlike a malformed one on XRP: the request passes
    // and the text is stored as empty.
    assert.equal((await withdraw(u.cookie, { amount: 20, memo: 'stale memo' })).statusCode, 200);
    const rows = await s.ctx.db.selectFrom('wallet_txs').select(['asset', 'memo']).where('user_id', '=', u.id).where('kind', '=', 'withdraw').orderBy('id').execute();
    assert.deepEqual(rows, [
      { asset: 'XRP', memo: '12345' },
      { asset: 'USDT', memo: '' },
    ]);
  });

  it('keeps an EVM address in EIP-55 form, whether typed all lower case or checksummed', async () => {
    const u = await funded('USDT', '100');
    // An all-lower-case address carries no checksum to verify and is accepted as typed; both
    // spellings must end up stored in the same checksummed form.
    for (const address of ['0xdac17f958d2ee523a2206206994597c13d831ec7', '0xdAC17F958D2ee523a2206206994597C13D831ec7']) {
      assert.equal((await withdraw(u.cookie, { network: 'ERC20', amount: 25, address })).statusCode, 200);
    }
    const rows = await s.ctx.db.selectFrom('wallet_txs').select('address').where('user_id', '=', u.id).where('kind', '=', 'withdraw').execute();
    assert.deepEqual(rows.map((r) => r.address), ['0xdAC17F958D2ee523a2206206994597C13D831ec7', '0xdAC17F958D2ee523a2206206994597C13D831ec7']);
  });

  it('refuses without a session', async () => {
    const res = await withdraw('', {});
    assert.equal(res.statusCode, 401);
  });

  it('asks for the authenticator code when it is on, and refuses a wrong or reused one', async () => {
    const u = await funded();
    const secret = await withAuthenticator(s.ctx, u.id);
    const none = await withdraw(u.cookie, {});
    assert.deepEqual([none.statusCode, none.json()], [403, { error: 'TOTP_REQUIRED' }]);
    const good = await authenticatorCode(secret, s.clock.now);
    // Guards against the rare case in which the real code is itself 000000.
    const wrong = good === '000000' ? '111111' : '000000';
    assert.deepEqual((await withdraw(u.cookie, { code: wrong })).json(), { error: 'BAD_CODE' });
    assert.deepEqual(await held(u.id), [100, 0]);
    assert.equal((await withdraw(u.cookie, { code: good })).statusCode, 200);
    // The clock has not moved and 50 USDT is still free, so neither expiry nor a short balance can
    // explain this refusal, just the reuse.
    assert.deepEqual((await withdraw(u.cookie, { code: good, amount: 10 })).json(), { error: 'CODE_USED' }, 'a code works once');
    assert.deepEqual(await held(u.id), [50, 50]);
  });

  it('tells a short balance before the authenticator code is spent', async () => {
    const u = await funded();
    const secret = await withAuthenticator(s.ctx, u.id);
    const code = await authenticatorCode(secret, s.clock.now);
    // The balance has to be checked before the code is consumed. Otherwise a user who corrects the
    // amount would be told CODE_USED and have to wait for the next code.
    assert.deepEqual((await withdraw(u.cookie, { code, amount: 500 })).json(), { error: 'INSUFFICIENT' });
    assert.equal((await withdraw(u.cookie, { code, amount: 50 })).statusCode, 200, 'the code is still good');
  });

  describe('cancel by the owner', () => {
    const CLIENT = { 'content-type': 'application/json', 'x-kestrova-client': 'android' };
    // The id is serialized as given, so a string stays a string and a number stays a number in the
    // JSON body.
    const cancel = (cookie: string, id: unknown) =>
      s.app.inject({ method: 'POST', url: '/api/withdraw/cancel', headers: { ...CLIENT, cookie }, payload: JSON.stringify({ id }) });
    // Gives a new user with one open request and the id of its record, which the listing supplies
    // as a string.
    async function pending(amount = 50) {
      const u = await funded();
      await withdraw(u.cookie, { amount });
      const [tx] = await txs(u.cookie);
      return { u, id: tx.id as string };
    }

    it('returns the whole amount, marks it canceled and notifies the owner; no decision can follow', async () => {
      const { u, id } = await pending(50);
      const res = await cancel(u.cookie, id);
      assert.deepEqual([res.statusCode, res.json()], [200, { ok: true }]);
      assert.deepEqual(await held(u.id), [100, 0]);
      assert.equal((await txs(u.cookie))[0].status, 'canceled');
      const note = (await listNotes(s.ctx.db, u.id)).items[0];
      assert.deepEqual([note.kind, note.data], ['wdCanceled', { amount: '50', asset: 'USDT', network: 'TRON TRC20' }]);
      await assert.rejects(operator('complete', id, '--txid', 'e'.repeat(64)), { code: 'NOT_PENDING' });
      await assert.rejects(operator('reject', id), { code: 'NOT_PENDING' });
      // Repeating the cancel must neither return the 50 a second time nor send another notice; the
      // balance and the notice count below check both.
      assert.deepEqual((await cancel(u.cookie, id)).json(), { error: 'NOT_PENDING' });
      assert.deepEqual(await held(u.id), [100, 0]);
      assert.equal((await listNotes(s.ctx.db, u.id)).items.filter((n) => n.kind === 'wdCanceled').length, 1);
      assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
    });

    it('takes the id as a number too', async () => {
      const { u, id } = await pending();
      assert.equal((await cancel(u.cookie, Number(id))).statusCode, 200);
    });

    it('refuses a request an operator has decided, and the decision stands', async () => {
      const sent = await pending(30);
      await operator('complete', sent.id, '--txid', 'd'.repeat(64));
      // Array elements are evaluated from left to right, so the status is read after the cancel
      // attempt has been answered.
      assert.deepEqual([(await cancel(sent.u.cookie, sent.id)).statusCode, (await txs(sent.u.cookie))[0].status], [409, 'completed']);
      assert.deepEqual(await held(sent.u.id), [70, 0]);
    });

    it('refuses once a payout through a node has begun, since the coins may be on their way', async () => {
      const { u, id } = await pending(50);
      // Writes the payout state straight into the record to stand for a payout that has started.
      // The status remains pending, so a cancel that looked at the status alone would return coins
      // that may already be moving.
      await s.ctx.db.updateTable('wallet_txs').set({ payout_state: 'sending', payout_started_at: s.clock.now }).where('id', '=', Number(id)).execute();
      const res = await cancel(u.cookie, id);
      assert.deepEqual([res.statusCode, res.json()], [409, { error: 'PAYOUT_IN_PROGRESS' }]);
      assert.deepEqual(await held(u.id), [50, 50]);
      assert.equal((await txs(u.cookie))[0].status, 'pending');
    });

    // Each function receives the id of a real pending request, but just the first row uses it. A
    // foreign request gets the same 404 as a nonexistent one, so the reply does not reveal that
    // the record exists.
    const strangers: [string, (id: string) => unknown][] = [
      ["another user's request", (id) => id],
      ['an unknown record', () => '999999'],
      ['an id that is no record number', () => 'abc'],
      ['a negative id', () => -3],
    ];
    for (const [name, idOf] of strangers) {
      it(`answers ${name} as not found and moves nothing`, async () => {
        const { u, id } = await pending();
        const other = await funded();
        const res = await cancel(other.cookie, idOf(id));
        assert.deepEqual([res.statusCode, res.json()], [404, { error: 'NOT_FOUND' }]);
        // Checks the owner's balance, not the stranger's, because that is where a wrongly accepted
        // cancel would show.
        assert.deepEqual(await held(u.id), [50, 50]);
        assert.equal((await txs(u.cookie))[0].status, 'pending');
      });
    }

    it('refuses without a session or without an id', async () => {
      const { u, id } = await pending();
      assert.equal((await cancel('', id)).statusCode, 401);
      // A body with no id at all is a bad request (400), while an unusable id such as "abc" counts
      // as not found (404).
      const bare = await s.app.inject({ method: 'POST', url: '/api/withdraw/cancel', headers: { ...CLIENT, cookie: u.cookie }, payload: '{}' });
      assert.equal(bare.statusCode, 400);
      assert.deepEqual(await held(u.id), [50, 50]);
    });

    it('a cancel and an operator decision at the same time: exactly one of them happens', async () => {
      const { u, id } = await pending(40);
      // allSettled is needed because the two sides lose differently: a late operator command
      // rejects, whereas a late cancel still resolves, with a status other than 200.
      const [byOwner, byOperator] = await Promise.allSettled([cancel(u.cookie, id), operator('complete', id, '--txid', 'c'.repeat(64))]);
      const canceled = byOwner.status === 'fulfilled' && byOwner.value.statusCode === 200;
      // For two booleans, being unequal means exactly one is true, so this fails both when the two
      // succeed together and when neither does.
      assert.notEqual(canceled, byOperator.status === 'fulfilled');
      // If the owner wins, the 40 comes back and leaves [100, 0]; if the operator wins, it is gone
      // and leaves [60, 0]. In both cases nothing stays locked.
      assert.deepEqual(await held(u.id), canceled ? [100, 0] : [60, 0]);
      assert.equal((await txs(u.cookie))[0].status, canceled ? 'canceled' : 'completed');
      assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
    });
  });
});

describe('withdrawals when verification is required', () => {
  let s: TestServer;
  before(async () => {
    // The requirement is set when the server starts, so this suite cannot share the one above.
    s = await startTestServer({ earnTickMs: 0, withdrawRequiresKyc: true });
  });
  after(() => s.close());

  it('refuses users without an approved verification and lets approved ones through', async () => {
    const u = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('100') });
    const cookie = await sessionCookie(s.ctx, u.id);
    const send = () => withdrawAsApp(s, cookie, u.email, { asset: 'USDT', network: 'TRC20', address: TRON, amount: 20 });
    for (const status of ['none', 'pending', 'rejected']) {
      // The status is written directly to the user's row while the session stays the same, so the
      // next request has to go by the current value.
      await s.ctx.db.updateTable('users').set({ kyc_status: status }).where('id', '=', u.id).execute();
      const res = await send();
      assert.deepEqual([res.statusCode, res.json()], [403, { error: 'KYC_REQUIRED' }], status);
    }
    await s.ctx.db.updateTable('users').set({ kyc_status: 'approved' }).where('id', '=', u.id).execute();
    // The same request that was refused three times now passes, which leaves the verification
    // status as the deciding difference.
    assert.equal((await send()).statusCode, 200);
  });
});
