/*
 * Drives account deletion over HTTP on one shared test server, reading the database directly to
 * compare rows before and after. A table of setups covers accounts that still hold something and
 * must be refused unchanged. The other deletion tests first pay the whole balance away, then check
 * credentials, erased data, sign-in and later payments. Personal data has to go while the ledger
 * rows stay, so both sides are asserted.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkLedger, dec } from '../src/ledger/index.ts';
import { recordPendingDeposit } from '../src/wallet/deposits.ts';
import { avatarStore } from '../src/account/avatar.ts';
import { kycStore } from '../src/kyc/service.ts';
import { authenticatorCode, createUser, sessionCookie, withAuthenticator } from './fixtures/accounts.ts';
import { withdrawAsApp } from './fixtures/withdraw.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { trader, type Trader } from './trading-fixtures.ts';

const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const PASSWORD = 'correct horse 42';

describe('deleting an account', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0, tradingTickMs: 0 });
  });
  after(() => s.close());

  // Raised before each removal request, so the first comes from last octet 1, the next from 2.
  // Requests then do not share a client address, and nothing counted per address adds up across
  // tests. The value must stay at 255 or below to form a valid address.
  let address = 0;
  const remove = (cookie: string, body: object) =>
    s.app.inject({ method: 'POST', url: '/api/account/delete', headers: { cookie }, payload: body, remoteAddress: `10.9.0.${++address}` });
  // Asks through the API instead of the sessions table, so a false result shows that the cookie
  // itself is refused.
  const alive = async (cookie: string) => (await s.app.inject({ url: '/api/account/sessions', headers: { cookie } })).statusCode === 200;
  // Throws when the row is missing, so reading it after a deletion also proves that the users row
  // stays in place.
  const userRow = (id: number) => s.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const rowsOf = async (table: 'ledger_entries' | 'balances', id: number) => s.ctx.db.selectFrom(table).selectAll().where('user_id', '=', id).execute();

  /** A user who once held USDT and paid all of it away: ledger rows, and nothing left. */
  async function emptiedTrader(): Promise<Trader> {
    const t = await trader(s, { USDT: '25' });
    const friend = await createUser(s.ctx);
    // Pays the full 25, so 25 - 25 leaves a balance row at zero and ledger entries behind it. A
    // remainder would make the deletion answer with funds to settle.
    const paid = await t.post('/api/pay', { to: friend.payId, asset: 'USDT', amount: 25 });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    return t;
  }

  // `settle` is compared by position, so its order matters. Each account starts with 1000 USDT and
  // no setup uses it all (the order takes 0.001 × 40000 = 40, the withdrawal 50), which is why
  // 'funds' closes each list.
  const blocked: { name: string; setUp: (t: Trader, email: string) => Promise<unknown>; settle: string[] }[] = [
    { name: 'funds', setUp: async () => undefined, settle: ['funds'] },
    { name: 'an open order', setUp: (t) => t.post('/api/order', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', qty: 0.001, price: 40000 }), settle: ['orders', 'funds'] },
    { name: 'an open position', setUp: (t) => t.post('/api/futures/open', { symbol: 'BTCUSDT', side: 'LONG', leverage: 10, margin: 10 }), settle: ['positions', 'funds'] },
    { name: 'a pending withdrawal', setUp: (t, email) => withdrawAsApp(s, t.cookie, email, { asset: 'USDT', network: 'TRC20', address: TRON, amount: 50 }), settle: ['withdrawals', 'funds'] },
    { name: 'Earn savings', setUp: (t) => t.post('/api/earn/subscribe', { asset: 'USDT', amount: 100 }), settle: ['funds'] },
    {
      name: 'a deposit still confirming',
      // This LTC is recorded as pending with one confirmation and adds the 'deposits' entry; the
      // 'funds' entry is already explained by the 1000 USDT.
      setUp: (t) => recordPendingDeposit(s.ctx, { userId: t.id, asset: 'LTC', amount: dec('0.5'), network: 'LTC', txid: 'ab'.repeat(32), vout: 0, confirmations: 1 }),
      settle: ['deposits', 'funds'],
    },
  ];
  // A setup that failed to create its order, position, withdrawal or deposit shows up here as a
  // missing entry in `settle`.
  for (const c of blocked) {
    it(`is refused while the account has ${c.name}, saying what to settle, and changes nothing`, async () => {
      const t = await trader(s, { USDT: '1000' });
      const email = (await userRow(t.id)).email;
      await c.setUp(t, email);
      // Read after the setup, so that only changes made by the refused deletion could make the
      // later comparison fail.
      const before = await userRow(t.id);
      assert.deepEqual((await t.get('/api/account/deletion')).body, { settle: c.settle });
      const res = await remove(t.cookie, { password: PASSWORD });
      assert.equal(res.statusCode, 409);
      assert.deepEqual(res.json(), { error: 'ACCOUNT_NOT_EMPTY', settle: c.settle });
      assert.deepEqual(await userRow(t.id), before);
      assert.equal(await alive(t.cookie), true);
    });
  }

  it('is refused with a wrong password, or without the authenticator code when it is on', async () => {
    // The account is emptied first so that a refusal can only come from the credentials, not from
    // funds left to settle.
    const t = await emptiedTrader();
    assert.deepEqual((await remove(t.cookie, { password: 'not it 1' })).json(), { error: 'WRONG_PASSWORD' });
    const secret = await withAuthenticator(s.ctx, t.id);
    assert.deepEqual((await remove(t.cookie, { password: PASSWORD })).json(), { error: 'BAD_CODE' });
    const right = await authenticatorCode(secret, s.clock.now);
    // Shifts the first digit by one, wrapping at ten: 912345 becomes 012345. The result keeps its
    // length and is sure to differ from the right code.
    const wrong = `${(Number(right[0]) + 1) % 10}${right.slice(1)}`;
    assert.deepEqual((await remove(t.cookie, { password: PASSWORD, code: wrong })).json(), { error: 'BAD_CODE' });
    assert.equal((await userRow(t.id)).deleted_at, null);
    // The same code is accepted after the failed attempts, so a refusal does not use it up.
    const res = await remove(t.cookie, { password: PASSWORD, code: right });
    assert.equal(res.statusCode, 200);
  });

  it('ends every session, erases the personal data and keeps the ledger rows under the account number', async () => {
    const t = await emptiedTrader();
    // A second session shows that deletion reaches beyond the one that sent the request.
    const other = await sessionCookie(s.ctx, t.id, 'other phone');
    const before = await userRow(t.id);
    // Real files go into both stores, so the reads at the end can show that the contents are gone
    // and not just the references to them.
    const avatar = await avatarStore(s.ctx).put(Buffer.from('photo'), 'png');
    const doc = await kycStore(s.ctx).put(Buffer.from('passport'), 'jpg');
    await s.ctx.db.updateTable('users').set({ name: 'Alice', avatar_path: `/media/avatars/${avatar}`, kyc_status: 'approved' }).where('id', '=', t.id).execute();
    await s.ctx.db
      .insertInto('kyc_applications')
      .values({ user_id: t.id, full_name: 'Alice Example', birth_date: '1990-01-01', country: 'DE', doc_type: 'passport', doc_number: 'X123', doc_file: doc, reason: '', updated_at: 1, submitted_at: 1, decided_at: 1 })
      .execute();
    // The id is kept because messages are looked up by conversation, and the conversation row will
    // be gone by then.
    const chat = await s.ctx.db.insertInto('support_conversations').values({ user_id: t.id, device_hash: null, status: 'open', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
    await s.ctx.db.insertInto('support_messages').values({ conversation_id: chat.id, sender: 'user', text: 'my card number is 4111', created_at: 1 }).execute();
    await s.ctx.db.insertInto('notifications').values({ user_id: t.id, kind: 'priceAlert', data: '{}', created_at: 1 }).execute();
    const entries = await rowsOf('ledger_entries', t.id);
    const balances = await rowsOf('balances', t.id);
    // Guards the later comparison: two empty lists would be equal and prove nothing.
    assert.ok(entries.length > 0);

    const res = await remove(t.cookie, { password: PASSWORD });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
    assert.match(String(res.headers['set-cookie']), /ks_sid=;/);
    assert.equal(await alive(t.cookie), false);
    assert.equal(await alive(other), false);

    const after = await userRow(t.id);
    // The replacement email carries the account id, so two deleted accounts cannot collide: id 7
    // gives deleted-7. The `.invalid` domain is reserved and receives no mail.
    assert.deepEqual(
      { email: after.email, name: after.name, avatar: after.avatar_path, kyc: after.kyc_status, hash: after.password_hash, totp: after.totp_secret, deleted: after.deleted_at },
      { email: `deleted-${t.id}@deleted.invalid`, name: '', avatar: '', kyc: 'none', hash: '', totp: null, deleted: s.clock.now },
    );
    assert.notEqual(after.pay_id, before.pay_id);
    // An id that is not exactly nine digits cannot equal one of that form.
    assert.doesNotMatch(after.pay_id, /^\d{9}$/);
    for (const table of ['sessions', 'kyc_applications', 'notifications', 'support_conversations'] as const) {
      assert.deepEqual(await s.ctx.db.selectFrom(table).select('user_id').where('user_id', '=', t.id).execute(), [], table);
    }
    assert.deepEqual(await s.ctx.db.selectFrom('support_messages').select('id').where('conversation_id', '=', chat.id).execute(), []);
    assert.equal(await avatarStore(s.ctx).read(avatar), null);
    assert.equal(await kycStore(s.ctx).read(doc), null);

    assert.deepEqual(await rowsOf('ledger_entries', t.id), entries);
    assert.deepEqual(await rowsOf('balances', t.id), balances);
    // Runs over the whole database, so the books must still add up with the deleted account's rows
    // in them.
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });

  it('the old address can sign in no more, and can open a new account', async () => {
    const t = await emptiedTrader();
    const email = (await userRow(t.id)).email;
    assert.equal((await remove(t.cookie, { password: PASSWORD })).statusCode, 200);
    const login = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD }, remoteAddress: '10.9.1.1' });
    assert.equal(login.statusCode, 401);
    // Reusing the email yields a different id, which shows a fresh account and not the old row
    // revived.
    const again = await createUser(s.ctx, { email });
    assert.notEqual(again.id, t.id);
  });

  it('a payment finds the deleted account by neither its old nor its new Pay ID or address, and nothing is sent', async () => {
    const t = await emptiedTrader();
    const before = await userRow(t.id);
    assert.equal((await remove(t.cookie, { password: PASSWORD })).statusCode, 200);
    const after = await userRow(t.id);
    const payer = await trader(s, { USDT: '5' });
    // The payer holds 5 and tries 1 four times, so a lack of funds cannot be the reason for a
    // refusal.
    for (const to of [before.pay_id, before.email, after.pay_id, after.email]) {
      const res = await payer.post('/api/pay', { to, asset: 'USDT', amount: 1 });
      assert.notEqual(res.status, 200, to);
    }
    assert.deepEqual(await rowsOf('balances', t.id).then((rows) => rows.map((r) => [r.asset, r.free, r.locked])), [['USDT', '0', '0']]);
  });

  it('needs a session', async () => {
    assert.equal((await remove('', { password: PASSWORD })).statusCode, 401);
    assert.equal((await s.app.inject({ url: '/api/account/deletion' })).statusCode, 401);
  });
});
