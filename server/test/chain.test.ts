/*
 * Runs the deposit watcher, the payout commands and the reconciliation against a Litecoin node on
 * a private regtest chain, where the tests mine blocks when they want them. Payments come from the
 * node's own wallet, and nothing reaches the books until a test calls watchChains, so the usual
 * order is pay, mine, watch, then compare balances and listed transactions. The node, the server
 * and their state are shared by the whole suite. Fresh users keep most tests apart, but the
 * reconciliation and operator page tests rely on what earlier ones left behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { withdrawAsApp } from './fixtures/withdraw.ts';
import { signedInOperator } from './fixtures/ops.ts';
import { hasLitecoind, startRegtestNode, type RegtestNode } from './fixtures/litecoind.ts';
import { watchChains, LEFT_CHAIN } from '../src/chain/watcher.ts';
import { NOT_SENT, payoutTag } from '../src/chain/payout.ts';
import { reconcileChains } from '../src/chain/reconcile.ts';
import { run as reconcileCommand } from '../src/cli/reconcile.ts';
import { run as withdrawalCommand } from '../src/cli/withdrawal.ts';
import { balanceOf, checkLedger, describeProblem } from '../src/ledger/index.ts';
import { listNotes } from '../src/notify/repo.ts';
import type { AppContext } from '../src/context.ts';

/**
 * A watcher report with nothing to tell. Tests spread it and override the one count they expect,
 * so an unexpected count in another field fails too.
 */
const NOTHING = { pending: 0, credited: 0, dropped: 0, reversed: 0, paid: 0 };

/**
 * A wallet entry as the API returns it, limited to what the tests read. The confirmation count is
 * there while a deposit is pending and gone once it is completed.
 */
interface Tx {
  id: string;
  kind: string;
  amount: number;
  status: string;
  note?: string;
  txid: string;
  confirmations?: number;
  required?: number;
  reason?: string;
}

describe('deposits and payouts through a Litecoin node', { skip: !hasLitecoind && 'litecoind is not installed' }, () => {
  let node: RegtestNode;
  let s: TestServer;
  before(async () => {
    // The node has to be up first, because the server's configuration needs its wallet URL.
    node = await startRegtestNode();
    s = await startTestServer({ earnTickMs: 0, chainNetwork: 'regtest', rpcUrls: { btc: '', ltc: node.walletUrl, doge: '' } });
  });
  after(async () => {
    // Either may be undefined when the setup failed halfway, and a node that did start still has
    // to be stopped.
    await s?.close();
    await node?.stop();
  });

  const ltcAddress = async (userId: number): Promise<string> => {
    const coins = (await s.app.inject({ url: '/api/wallets', headers: { cookie: await sessionCookie(s.ctx, userId) } })).json().coins as { symbol: string; networks: { id: string; address: string }[] }[];
    // Falls back to an empty string when LTC is not listed, which the address pattern in the first
    // test would not match.
    return coins.find((c) => c.symbol === 'LTC')?.networks.find((n) => n.id === 'LTC')?.address ?? '';
  };
  const txs = async (userId: number): Promise<Tx[]> => (await s.app.inject({ url: '/api/wallet', headers: { cookie: await sessionCookie(s.ctx, userId) } })).json().txs;
  // Gives the balance as a pair of free and locked, so one comparison covers both.
  const ltc = async (userId: number) => {
    const b = await balanceOf(s.ctx.db, userId, 'LTC');
    return [b.free.toNumber(), b.locked.toNumber()];
  };
  // Gives the transaction's id. The payment waits unconfirmed in the mempool until a test mines a
  // block.
  const pay = (address: string, amount: string) => node.wallet.call<string>('sendtoaddress', [address, amount]);
  /** Takes the blocks from the one holding the transaction off the chain; it waits in the mempool again. */
  const reorgOut = async (txid: string) => {
    const { blockhash } = await node.wallet.call<{ blockhash: string }>('gettransaction', [txid]);
    await node.wallet.call('invalidateblock', [blockhash]);
  };
  /**
   * Spends the inputs of a transaction taken off the chain again, mined straight into the next
   * block as a miner of the double spend would: all to an address of the sender's (the payment is
   * gone), or with `pay` to the same payee again in a transaction of its own (a replacement).
   * Gives the new transaction's id.
   */
  const doubleSpend = async (txid: string, pay?: { address: string; amount: number }) => {
    const raw = await node.wallet.call<{ vin: { txid: string; vout: number }[] }>('getrawtransaction', [txid, true]);
    let total = 0;
    // The last argument leaves the mempool out of the lookup. The original transaction is waiting
    // there again and spends these outputs, so with the mempool counted they would come back as
    // already spent.
    for (const i of raw.vin) total += (await node.wallet.call<{ value: number }>('gettxout', [i.txid, i.vout, false])).value;
    const change = await node.wallet.call<string>('getnewaddress');
    // The 0.01 not assigned to an output becomes the miner's fee. Inputs of 50 with a payment of
    // 0.9 leave 49.09 as change. Eight decimals are the coin's smallest unit and cut off
    // floating-point noise.
    const outputs = pay ? { [pay.address]: pay.amount.toFixed(8), [change]: (total - pay.amount - 0.01).toFixed(8) } : { [change]: (total - 0.01).toFixed(8) };
    const unsigned = await node.wallet.call<string>('createrawtransaction', [raw.vin.map((i) => ({ txid: i.txid, vout: i.vout })), outputs]);
    const signed = await node.wallet.call<{ hex: string }>('signrawtransactionwithwallet', [unsigned]);
    // Mined directly into a block, since the mempool still holds the original and would treat this
    // one as a conflict.
    await node.wallet.call('generateblock', [change, [signed.hex]]);
    return (await node.wallet.call<{ txid: string }>('decoderawtransaction', [signed.hex])).txid;
  };
  const problemsOf = async () => (await checkLedger(s.ctx.db)).problems.map(describeProblem);

  it('shows a payment to a derived address as pending with its confirmations, then credits it once', async () => {
    const u = await createUser(s.ctx);
    const address = await ltcAddress(u.id);
    assert.match(address, /^rltc1q/);
    const txid = await pay(address, '1.5');

    // The payment is seen while still in the mempool, so it is listed with 0 of 4 confirmations
    // and nothing is added to the balance.
    assert.deepEqual(await watchChains(s.ctx), { ...NOTHING, pending: 1 });
    let [tx] = await txs(u.id);
    assert.deepEqual([tx.kind, tx.amount, tx.status, tx.txid, tx.confirmations, tx.required], ['deposit', 1.5, 'pending', txid, 0, 4]);
    assert.deepEqual(await ltc(u.id), [0, 0]);

    await node.mine(2);
    await watchChains(s.ctx);
    [tx] = await txs(u.id);
    assert.deepEqual([tx.status, tx.confirmations], ['pending', 2]);

    await node.mine(2);
    // The second pair of blocks brings it to 4, the required number, and the same entry turns from
    // pending to completed.
    assert.deepEqual(await watchChains(s.ctx), { ...NOTHING, credited: 1 });
    [tx] = await txs(u.id);
    assert.deepEqual([tx.status, 'confirmations' in tx], ['completed', false]);
    assert.deepEqual(await ltc(u.id), [1.5, 0]);
    // Newest first: one note from when the payment was seen and one from when it was credited.
    assert.deepEqual(
      (await listNotes(s.ctx.db, u.id)).items.map((n) => [n.kind, n.data.amount, n.data.network]),
      [['deposit', '1.5', 'Litecoin'], ['depRequest', '1.5', 'Litecoin']],
    );

    await node.mine(1);
    assert.deepEqual(await watchChains(s.ctx), NOTHING, 'a second run credits nothing twice');
    assert.equal((await txs(u.id)).length, 1);
    assert.deepEqual(await ltc(u.id), [1.5, 0]);
  });

  it('credits each output of one transaction to its own user', async () => {
    const [a, b] = [await createUser(s.ctx), await createUser(s.ctx)];
    // Both users are paid by one transaction, so its id alone cannot tell the deposits apart; the
    // outputs have to be handled separately.
    const txid = await node.wallet.call<string>('sendmany', ['', { [await ltcAddress(a.id)]: '0.2', [await ltcAddress(b.id)]: '0.3' }]);
    await node.mine(4);
    // The watcher did not run while this was in the mempool, so the deposits are credited without
    // having been pending first.
    assert.deepEqual(await watchChains(s.ctx), { ...NOTHING, credited: 2 });
    assert.deepEqual([await ltc(a.id), await ltc(b.id)], [[0.2, 0], [0.3, 0]]);
    assert.deepEqual([(await txs(a.id))[0].txid, (await txs(b.id))[0].txid], [txid, txid]);
  });

  it('shows a payment below the network minimum as not credited, once', async () => {
    const u = await createUser(s.ctx);
    const txid = await pay(await ltcAddress(u.id), '0.001');
    // Watched once unconfirmed and once with 4 confirmations, to show that the second look adds
    // neither another entry nor another note.
    await watchChains(s.ctx);
    await node.mine(4);
    await watchChains(s.ctx);
    const listed = await txs(u.id);
    assert.deepEqual(
      listed.map((t) => [t.txid, t.amount, t.status, t.note]),
      [[txid, 0.001, 'rejected', 'BELOW_MIN']],
    );
    assert.deepEqual(await ltc(u.id), [0, 0]);
    assert.deepEqual((await listNotes(s.ctx.db, u.id)).items.map((n) => n.kind), ['depBelowMin']);
  });

  // Funds a new user with 2 LTC, waits out the confirmations and requests a withdrawal, which
  // leaves 2 - amount free and the amount locked. The destination belongs to the node's own
  // wallet, so the tests can see what arrives there.
  async function withdrawal(amount: number) {
    const u = await createUser(s.ctx);
    await pay(await ltcAddress(u.id), '2');
    await node.mine(4);
    await watchChains(s.ctx);
    const to = await node.wallet.call<string>('getnewaddress');
    const res = await withdrawAsApp(s, await sessionCookie(s.ctx, u.id), u.email, { asset: 'LTC', network: 'LTC', address: to, amount });
    assert.equal(res.statusCode, 200, res.body);
    return { user: u, to, id: res.json().id as string };
  }
  // Runs the operator's command. Success resolves to exit code 0, while a refusal rejects with an
  // error carrying a code.
  const complete = (ctx: AppContext, id: string) => withdrawalCommand(ctx, ['complete', id], () => {});

  it('sends an approved withdrawal from the node wallet, less the fee, and records its transaction', async () => {
    const { user, to, id } = await withdrawal(1.25);
    assert.deepEqual(await ltc(user.id), [0.75, 1.25]);
    assert.equal(await complete(s.ctx, id), 0);
    const [tx] = await txs(user.id);
    assert.equal(tx.status, 'completed');
    assert.match(tx.txid, /^[0-9a-f]{64}$/);
    const onChain = await node.wallet.call<{ details: { category: string; address: string; amount: number }[] }>('gettransaction', [tx.txid]);
    // The fee comes out of the requested amount: 1.25 - 0.001 = 1.249 arrives, while the user's
    // balance falls by the full 1.25.
    assert.ok(onChain.details.some((d) => d.category === 'receive' && d.address === to && d.amount === 1.249), JSON.stringify(onChain.details));
    assert.deepEqual(await ltc(user.id), [0.75, 0]);
    await assert.rejects(complete(s.ctx, id), { code: 'NOT_PENDING' });
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });

  it('never pays twice: a send made before an interruption is found by its withdrawal id', async () => {
    const { user, id } = await withdrawal(1);
    const row = await s.ctx.db.selectFrom('wallet_txs').select(['address']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
    // As if the process died right after the node took the send.
    const sent = await node.wallet.call<string>('sendtoaddress', [row.address, '0.999', payoutTag(Number(id))]);
    // Sets the start of the payout an hour back, so that completing it now counts as taking up an
    // old attempt and not as interfering with one under way.
    await s.ctx.db.updateTable('wallet_txs').set({ payout_started_at: s.clock.now - 3_600_000 }).where('id', '=', Number(id)).execute();
    // Finds the tagged send in the node's wallet and records its id instead of sending again.
    await complete(s.ctx, id);
    assert.equal((await txs(user.id))[0].txid, sent);
    // The address is the wallet's own, so the payment is listed as received too; filtering on send
    // counts it once.
    const tagged = (await node.wallet.call<{ category: string; comment?: string }[]>('listtransactions', ['*', 1000])).filter((t) => t.category === 'send' && t.comment === payoutTag(Number(id)));
    assert.equal(tagged.length, 1);
  });

  it('keeps a withdrawal pending with the node\'s error and its reservation when the send fails', async () => {
    const { user, id } = await withdrawal(1);
    // A copy of the context whose LTC URL names a wallet the node does not have. The shared
    // context stays as it was, so the retry further down goes to the right wallet.
    const broken: AppContext = { ...s.ctx, config: { ...s.ctx.config, rpcUrls: { ...s.ctx.config.rpcUrls, ltc: node.walletUrl.replace('/wallet/ops', '/wallet/missing') } } };
    await assert.rejects(complete(broken, id), { code: 'PAYOUT_FAILED' });
    assert.equal((await txs(user.id))[0].status, 'pending');
    // The 1 LTC stays locked after the failure, so the user cannot spend it while the payout is
    // still owed.
    assert.deepEqual(await ltc(user.id), [1, 1]);
    const lines: string[] = [];
    await withdrawalCommand(s.ctx, ['list'], (l) => lines.push(l));
    assert.ok(lines.some((l) => l.startsWith(`#${id} `) && /last payout failed: .*wallet/i.test(l)), lines.join('\n'));
    assert.equal(await complete(s.ctx, id), 0, 'the operator tries again once the node is right');
    assert.deepEqual(await ltc(user.id), [1, 0]);
  });

  it('takes back a credited deposit that a reorganisation and a double spend took off the chain, and stops the account paying out', async () => {
    const u = await createUser(s.ctx);
    const cookie = await sessionCookie(s.ctx, u.id);
    const txid = await pay(await ltcAddress(u.id), '0.7');
    await node.mine(4);
    assert.equal((await watchChains(s.ctx)).credited, 1);
    // Most of it is already on its way out in a withdrawal request.
    const to = await node.wallet.call<string>('getnewaddress');
    // Leaves 0.2 free and 0.5 locked out of the 0.7 deposited.
    const request = await withdrawAsApp(s, cookie, u.email, { asset: 'LTC', network: 'LTC', address: to, amount: 0.5 });
    assert.equal(request.statusCode, 200, request.body);

    // The order matters: the inputs can be spent differently only after the block with the first
    // spend is off the chain.
    await reorgOut(txid);
    await doubleSpend(txid);
    await node.mine(5);
    assert.equal((await watchChains(s.ctx)).reversed, 1);

    const deposit = (await txs(u.id)).find((t) => t.txid === txid);
    assert.deepEqual([deposit?.status, deposit?.note], ['rejected', 'REVERSED']);
    // The whole 0.7 is taken from the free part, 0.2 - 0.7 = -0.5, and the reservation of the open
    // request is left alone.
    assert.deepEqual(await ltc(u.id), [-0.5, 0.5], 'the owed amount shows, never silently kept');
    assert.equal((await listNotes(s.ctx.db, u.id)).items[0].kind, 'depReversed');
    assert.equal((await watchChains(s.ctx)).reversed, 0, 'taken back once');

    // The debt blocks a new request and also the completion of the one made before the reversal.
    const again = await withdrawAsApp(s, cookie, u.email, { asset: 'LTC', network: 'LTC', address: to, amount: 0.1 });
    assert.deepEqual([again.statusCode, again.json().error], [403, 'IN_DEBT']);
    await assert.rejects(complete(s.ctx, request.json().id as string), { code: 'IN_DEBT' });
    // Balance and entries agree here, so the check complains only about the amount being negative.
    assert.deepEqual(await problemsOf(), [`NEGATIVE user #${u.id} LTC: balance free -0.5 locked 0.5, entries free -0.5 locked 0.5`]);

    // The operator settles it: the request is refused and its reservation covers what was owed.
    await withdrawalCommand(s.ctx, ['reject', request.json().id as string, '--reason', 'deposit reversed'], () => {});
    // Refusing the request returns its 0.5 to the free balance, which brings -0.5 to exactly 0.
    assert.deepEqual(await ltc(u.id), [0, 0]);
    assert.deepEqual(await problemsOf(), []);
  });

  it('credits a reorganised deposit replaced by a new transaction to the same address once', async () => {
    const u = await createUser(s.ctx);
    const address = await ltcAddress(u.id);
    const first = await pay(address, '0.9');
    await node.mine(4);
    await watchChains(s.ctx);
    assert.deepEqual(await ltc(u.id), [0.9, 0]);

    await reorgOut(first);
    // The same inputs pay the same address again under a new id, so the watcher meets one deposit
    // that vanished and one it has not seen before.
    const second = await doubleSpend(first, { address, amount: 0.9 });
    await node.mine(4);
    const report = await watchChains(s.ctx);
    // Both happen in a single run. Missing the reversal would leave 1.8 on the account, and
    // missing the new credit would leave 0.
    assert.deepEqual([report.reversed, report.credited], [1, 1]);
    assert.deepEqual(await ltc(u.id), [0.9, 0], '0.9 arrived on the chain, 0.9 is credited');
    // Both sides are sorted, so the order in which the entries are listed does not matter.
    assert.deepEqual(
      (await txs(u.id)).map((t) => [t.txid, t.status, t.note ?? '']).sort(),
      [[first, 'rejected', 'REVERSED'], [second, 'completed', '']].sort(),
    );
    assert.deepEqual(await problemsOf(), []);
  });

  it('refuses to reject a payout that may have left, finds its tagged send, and books it as sent and then confirmed', async () => {
    const { user, to, id } = await withdrawal(0.3);
    // As if the server died right after the node took the send, before it recorded it.
    await s.ctx.db.updateTable('wallet_txs').set({ payout_state: 'sending', payout_started_at: s.clock.now }).where('id', '=', Number(id)).execute();
    const sent = await node.wallet.call<string>('sendtoaddress', [to, '0.299', payoutTag(Number(id))]);

    // Rejecting would hand the reserved coins back although the node may have sent them already,
    // so the state "sending" blocks it, and blocks a second completion as well.
    await assert.rejects(withdrawalCommand(s.ctx, ['reject', id, '--reason', 'too late'], () => {}), { code: 'PAYOUT_IN_PROGRESS' });
    await assert.rejects(complete(s.ctx, id), { code: 'PAYOUT_IN_PROGRESS' });
    assert.deepEqual(await ltc(user.id), [1.7, 0.3], 'nothing was given back');

    // The watcher finds the send by its tag and settles the withdrawal on its own; the locked 0.3
    // goes and the user sees it as completed.
    await watchChains(s.ctx);
    const [tx] = await txs(user.id);
    assert.deepEqual([tx.status, tx.txid], ['completed', sent]);
    assert.deepEqual(await ltc(user.id), [1.7, 0]);
    const state = async () => (await s.ctx.db.selectFrom('wallet_txs').select('payout_state').where('id', '=', Number(id)).executeTakeFirstOrThrow()).payout_state;
    assert.equal(await state(), 'sent');
    // A settlement made without an operator still leaves an audit entry, under the watcher's name.
    const audit = await s.ctx.db.selectFrom('ops_audit').select(['operator_email', 'action']).where('target', '=', `withdrawal #${id}`).execute();
    assert.deepEqual(audit, [{ operator_email: 'chain watcher', action: 'withdrawals.resolve' }]);

    await node.mine(1);
    // One block is enough for a payout to move from sent to confirmed, unlike the 4 a deposit
    // needs.
    assert.equal((await watchChains(s.ctx)).paid, 1);
    assert.equal(await state(), 'confirmed');
    const tagged = (await node.wallet.call<{ category: string; comment?: string }[]>('listtransactions', ['*', 1000])).filter((t) => t.category === 'send' && t.comment === payoutTag(Number(id)));
    assert.equal(tagged.length, 1, 'paid once');
    assert.deepEqual(await problemsOf(), []);
  });

  it('offers an interrupted payout that never reached the node to be sent again after the safe wait, and sends it once', async () => {
    const { user, id } = await withdrawal(0.4);
    // Marks the payout as started without sending anything, as if the process had stopped before
    // reaching the node.
    await s.ctx.db.updateTable('wallet_txs').set({ payout_state: 'sending', payout_started_at: s.clock.now }).where('id', '=', Number(id)).execute();
    await watchChains(s.ctx);
    const row = () => s.ctx.db.selectFrom('wallet_txs').select(['payout_state', 'payout_error']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
    // No tagged send is found, but so soon after the start that proves nothing, so the state has
    // to stay as it is.
    assert.equal((await row()).payout_state, 'sending', 'too soon to tell');
    s.clock.advance(3_600_000);
    await watchChains(s.ctx);
    // An hour later the absence counts: the payout goes back to approved with the reason noted,
    // and an operator can complete it again.
    assert.deepEqual(await row(), { payout_state: 'approved', payout_error: NOT_SENT });
    assert.equal(await complete(s.ctx, id), 0);
    assert.equal((await row()).payout_state, 'sent');
    assert.deepEqual(await ltc(user.id), [1.6, 0]);
  });

  it('lists a send the node made behind the books\' back, with its transaction', async () => {
    const outside = await node.wallet.call<string>('getnewaddress');
    // Sent straight from the node's wallet without a tag or a withdrawal, so no record in the
    // books explains it.
    const unbooked = await node.wallet.call<string>('sendtoaddress', [outside, '0.25']);
    await node.mine(1);
    const [ltcReport] = await reconcileChains(s.ctx);
    assert.equal(ltcReport.network, 'LTC');
    assert.ok(
      ltcReport.differences.some((d) => d.issue === 'UNKNOWN_SEND' && d.txid === unbooked && d.amount === '0.25'),
      JSON.stringify(ltcReport.differences),
    );
    // The test's deposits come from the node's own wallet, so they are sends of it too; beside those, the
    // only coins on the chain that the books do not hold are the payment below the minimum.
    assert.deepEqual(
      ltcReport.differences.filter((d) => d.issue !== 'UNKNOWN_SEND').map((d) => [d.issue, d.amount, d.record.replace(/#\d+/, '#')]),
      [['NOT_CREDITED', '0.001', 'deposit # (BELOW_MIN)']],
    );
    const lines: string[] = [];
    assert.equal(await reconcileCommand(s.ctx, [], (l) => lines.push(l)), 1, 'a difference fails the command, so a scheduler notices');
    assert.ok(lines.some((l) => l.includes(`UNKNOWN_SEND ${unbooked}`)), lines.join('\n'));
  });

  // Depends on the tests before it: the payment below the minimum, the reversed deposit and the
  // unbooked send all have to be on the page.
  it("shows the operator the exchange's accounts, the deposits not credited or taken back, and each chain's differences", async () => {
    const finance = await signedInOperator(s, ['finance']);
    const page = await s.app.inject({ url: '/ops/books', headers: { cookie: finance.cookie } });
    assert.equal(page.statusCode, 200);
    for (const text of ['chain:LTC', 'payouts:LTC', 'fees', 'Below the minimum, not credited', 'Left the chain, taken back', 'LTC: books', 'UNKNOWN_SEND']) assert.ok(page.body.includes(text), text);
    const support = await signedInOperator(s, ['support']);
    // The support role is refused this page, which the finance role may open.
    assert.equal((await s.app.inject({ url: '/ops/books', headers: { cookie: support.cookie } })).statusCode, 403);
  });

  it('a fresh database given keys used before credits nothing older than its start', async () => {
    // The same keys (the development seed of the same data folder), a new database.
    const fresh = await startTestServer({ earnTickMs: 0, chainNetwork: 'regtest', rpcUrls: { btc: '', ltc: node.walletUrl, doge: '' }, dataDir: s.ctx.config.dataDir, sqliteFile: `${s.ctx.config.sqliteFile}.fresh` });
    try {
      const u = await createUser(fresh.ctx);
      const coins = (await fresh.app.inject({ url: '/api/wallets', headers: { cookie: await sessionCookie(fresh.ctx, u.id) } })).json().coins as { symbol: string; networks: { id: string; address: string }[] }[];
      const address = coins.find((c) => c.symbol === 'LTC')?.networks.find((n) => n.id === 'LTC')?.address ?? '';
      // Confirms the premise: the new database's first user is given an address that the earlier
      // one has already credited, because both derive from the same keys.
      const before = await s.ctx.db.selectFrom('wallet_txs').select('amount').where('address', '=', address).where('status', '=', 'completed').execute();
      assert.ok(before.length > 0, 'the address was paid under the earlier database');

      await watchChains(fresh.ctx);
      // The balance of an asset the user never held serves as the empty balance to compare with,
      // so the old payments must have added nothing.
      assert.deepEqual(await balanceOf(fresh.ctx.db, u.id, 'LTC'), await balanceOf(fresh.ctx.db, u.id, 'NONE'));
      const txid = await pay(address, '0.2');
      await node.mine(4);
      await watchChains(fresh.ctx);
      assert.equal((await balanceOf(fresh.ctx.db, u.id, 'LTC')).free.toFixed(), '0.2', 'what arrives after the start is credited');
      assert.ok(txid);
    } finally {
      // Closes just the second server; the node and the suite's own server go on to the next test.
      await fresh.close();
    }
  });

  it('removes a pending deposit whose transaction left the chain', async () => {
    const u = await createUser(s.ctx);
    const txid = await pay(await ltcAddress(u.id), '0.5');
    await watchChains(s.ctx);
    assert.equal((await txs(u.id))[0].status, 'pending');
    // The node forgets the transaction, as after a double spend replaced it.
    await node.wallet.call('removeprunedfunds', [txid]);
    // Counted as dropped and not as reversed, because a deposit still pending was never added to
    // the balance and there is nothing to take back.
    assert.deepEqual(await watchChains(s.ctx), { ...NOTHING, dropped: 1 });
    const [tx] = await txs(u.id);
    assert.deepEqual([tx.status, tx.reason], ['canceled', LEFT_CHAIN]);
    assert.deepEqual(await ltc(u.id), [0, 0]);
  });
});
