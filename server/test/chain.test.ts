/*
 * Runs deposits and withdrawals against a real Litecoin node in regtest mode, where blocks appear
 * only when a test mines them. Deposits are paid from the node wallet to a user's address, and
 * watchChains is called by hand to pick them up. Withdrawals start through the app's API and are
 * finished by the operator command, which pays from the same node wallet. The tests share node and
 * server, so the counts returned by watchChains depend on earlier tests leaving no deposit
 * pending.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { withdrawAsApp } from './fixtures/withdraw.ts';
import { hasLitecoind, startRegtestNode, type RegtestNode } from './fixtures/litecoind.ts';
import { watchChains, LEFT_CHAIN } from '../src/chain/watcher.ts';
import { payoutTag } from '../src/chain/payout.ts';
import { run as withdrawalCommand } from '../src/cli/withdrawal.ts';
import { balanceOf, checkLedger } from '../src/ledger/index.ts';
import { listNotes } from '../src/notify/repo.ts';
import type { AppContext } from '../src/context.ts';

/**
 * The fields of a wallet transaction that these tests read from the API. Confirmations and
 * required are optional because a completed deposit no longer carries the former.
 */
interface Tx {
  id: string;
  kind: string;
  amount: number;
  status: string;
  txid: string;
  confirmations?: number;
  required?: number;
  reason?: string;
}

// With the node installed the skip expression is false and the suite runs; otherwise its text
// becomes the reason for skipping.
describe('deposits and payouts through a Litecoin node', { skip: !hasLitecoind && 'litecoind is not installed' }, () => {
  let node: RegtestNode;
  let s: TestServer;
  before(async () => {
    node = await startRegtestNode();
    // The node must be up first, because its wallet address goes into the configuration. Bitcoin
    // and Dogecoin get no node here.
    s = await startTestServer({ earnTickMs: 0, chainNetwork: 'regtest', rpcUrls: { btc: '', ltc: node.walletUrl, doge: '' } });
  });
  after(async () => {
    // The optional calls let cleanup finish when setup failed halfway. The server stops before the
    // node it talks to.
    await s?.close();
    await node?.stop();
  });

  const ltcAddress = async (userId: number): Promise<string> => {
    const coins = (await s.app.inject({ url: '/api/wallets', headers: { cookie: await sessionCookie(s.ctx, userId) } })).json().coins as { symbol: string; networks: { id: string; address: string }[] }[];
    return coins.find((c) => c.symbol === 'LTC')?.networks.find((n) => n.id === 'LTC')?.address ?? '';
  };
  const txs = async (userId: number): Promise<Tx[]> => (await s.app.inject({ url: '/api/wallet', headers: { cookie: await sessionCookie(s.ctx, userId) } })).json().txs;
  // Returns the pair [free, locked], the form in which the balances below are compared.
  const ltc = async (userId: number) => {
    const b = await balanceOf(s.ctx.db, userId, 'LTC');
    return [b.free.toNumber(), b.locked.toNumber()];
  };
  // The amount travels as a decimal string, which avoids floating-point rounding on the way to the
  // node.
  const pay = (address: string, amount: string) => node.wallet.call<string>('sendtoaddress', [address, amount]);

  it('shows a payment to a derived address as pending with its confirmations, then credits it once', async () => {
    const u = await createUser(s.ctx);
    const address = await ltcAddress(u.id);
    assert.match(address, /^rltc1q/);
    const txid = await pay(address, '1.5');

    // The payment is still unmined, so it is seen with 0 confirmations and listed, but the balance
    // stays at zero.
    assert.deepEqual(await watchChains(s.ctx), { pending: 1, credited: 0, dropped: 0 });
    let [tx] = await txs(u.id);
    assert.deepEqual([tx.kind, tx.amount, tx.status, tx.txid, tx.confirmations, tx.required], ['deposit', 1.5, 'pending', txid, 0, 4]);
    assert.deepEqual(await ltc(u.id), [0, 0]);

    await node.mine(2);
    await watchChains(s.ctx);
    [tx] = await txs(u.id);
    assert.deepEqual([tx.status, tx.confirmations], ['pending', 2]);

    // Two more blocks bring the count from 2 to the required 4, and this run credits the deposit.
    await node.mine(2);
    assert.deepEqual(await watchChains(s.ctx), { pending: 0, credited: 1, dropped: 0 });
    [tx] = await txs(u.id);
    assert.deepEqual([tx.status, 'confirmations' in tx], ['completed', false]);
    assert.deepEqual(await ltc(u.id), [1.5, 0]);
    // Newest first: the credit note precedes the one written when the payment was first seen.
    assert.deepEqual(
      (await listNotes(s.ctx.db, u.id)).items.map((n) => [n.kind, n.data.amount, n.data.network]),
      [['deposit', '1.5', 'Litecoin'], ['depRequest', '1.5', 'Litecoin']],
    );

    await node.mine(1);
    assert.deepEqual(await watchChains(s.ctx), { pending: 0, credited: 0, dropped: 0 }, 'a second run credits nothing twice');
    assert.equal((await txs(u.id)).length, 1);
    assert.deepEqual(await ltc(u.id), [1.5, 0]);
  });

  it('credits each output of one transaction to its own user', async () => {
    const [a, b] = [await createUser(s.ctx), await createUser(s.ctx)];
    const txid = await node.wallet.call<string>('sendmany', ['', { [await ltcAddress(a.id)]: '0.2', [await ltcAddress(b.id)]: '0.3' }]);
    await node.mine(4);
    // One transaction id yields two credits, so deposits have to be told apart by output and not
    // by transaction alone.
    assert.deepEqual(await watchChains(s.ctx), { pending: 0, credited: 2, dropped: 0 });
    assert.deepEqual([await ltc(a.id), await ltc(b.id)], [[0.2, 0], [0.3, 0]]);
    assert.deepEqual([(await txs(a.id))[0].txid, (await txs(b.id))[0].txid], [txid, txid]);
  });

  it('leaves a payment below the network minimum uncredited', async () => {
    const u = await createUser(s.ctx);
    await pay(await ltcAddress(u.id), '0.001');
    await node.mine(4);
    await watchChains(s.ctx);
    // Four blocks would be enough to credit it, so an empty list shows that the amount was the
    // reason.
    assert.deepEqual(await txs(u.id), []);
  });

  // Prepares a user with 2 LTC credited and a pending withdrawal to a new address of the node
  // wallet. Since payer and receiver share one wallet, that wallet can later confirm the receipt.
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
  const complete = (ctx: AppContext, id: string) => withdrawalCommand(ctx, ['complete', id], () => {});

  it('sends an approved withdrawal from the node wallet, less the fee, and records its transaction', async () => {
    const { user, to, id } = await withdrawal(1.25);
    // Requesting 1.25 of 2 moves that amount from free to locked, and 0.75 stays free.
    assert.deepEqual(await ltc(user.id), [0.75, 1.25]);
    assert.equal(await complete(s.ctx, id), 0);
    const [tx] = await txs(user.id);
    assert.equal(tx.status, 'completed');
    assert.match(tx.txid, /^[0-9a-f]{64}$/);
    const onChain = await node.wallet.call<{ details: { category: string; address: string; amount: number }[] }>('gettransaction', [tx.txid]);
    // The receiver gets 1.25 - 0.001 fee = 1.249. The wallet lists the payment as both send and
    // receive, hence the filter on category.
    assert.ok(onChain.details.some((d) => d.category === 'receive' && d.address === to && d.amount === 1.249), JSON.stringify(onChain.details));
    assert.deepEqual(await ltc(user.id), [0.75, 0]);
    // A second completion is refused, so one withdrawal cannot be paid by repeating the command.
    await assert.rejects(complete(s.ctx, id), { code: 'NOT_PENDING' });
    assert.deepEqual((await checkLedger(s.ctx.db)).problems, []);
  });

  it('never pays twice: a send made before an interruption is found by its withdrawal id', async () => {
    const { user, id } = await withdrawal(1);
    const row = await s.ctx.db.selectFrom('wallet_txs').select(['address']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
    // As if the process died right after the node took the send.
    const sent = await node.wallet.call<string>('sendtoaddress', [row.address, '0.999', payoutTag(Number(id))]);
    // Marks the payout as started an hour ago (3,600,000 ms) while the row has no transaction id
    // yet. Completing it then has to find the tagged send in the wallet and take over its id.
    await s.ctx.db.updateTable('wallet_txs').set({ payout_started_at: s.clock.now - 3_600_000 }).where('id', '=', Number(id)).execute();
    await complete(s.ctx, id);
    assert.equal((await txs(user.id))[0].txid, sent);
    const tagged = (await node.wallet.call<{ category: string; comment?: string }[]>('listtransactions', ['*', 1000])).filter((t) => t.category === 'send' && t.comment === payoutTag(Number(id)));
    // Comparing ids alone would not reveal an additional payment; counting the sends with this tag
    // does.
    assert.equal(tagged.length, 1);
  });

  it('keeps a withdrawal pending with the node\'s error and its reservation when the send fails', async () => {
    const { user, id } = await withdrawal(1);
    // Copies the context and changes only the wallet name in the Litecoin address. The database is
    // still shared, so the recorded failure is visible through s.ctx, whose own configuration
    // stays intact.
    const broken: AppContext = { ...s.ctx, config: { ...s.ctx.config, rpcUrls: { ...s.ctx.config.rpcUrls, ltc: node.walletUrl.replace('/wallet/ops', '/wallet/missing') } } };
    await assert.rejects(complete(broken, id), { code: 'PAYOUT_FAILED' });
    assert.equal((await txs(user.id))[0].status, 'pending');
    // Of the 2 LTC, 1 stays locked: a failed send must not release the reservation while the
    // withdrawal is pending.
    assert.deepEqual(await ltc(user.id), [1, 1]);
    const lines: string[] = [];
    await withdrawalCommand(s.ctx, ['list'], (l) => lines.push(l));
    // The space after the id keeps #1 from matching #12.
    assert.ok(lines.some((l) => l.startsWith(`#${id} `) && /last payout failed: .*wallet/i.test(l)), lines.join('\n'));
    assert.equal(await complete(s.ctx, id), 0, 'the operator tries again once the node is right');
    assert.deepEqual(await ltc(user.id), [1, 0]);
  });

  it('removes a pending deposit whose transaction left the chain', async () => {
    const u = await createUser(s.ctx);
    const txid = await pay(await ltcAddress(u.id), '0.5');
    await watchChains(s.ctx);
    assert.equal((await txs(u.id))[0].status, 'pending');
    // The node forgets the transaction, as after a double spend replaced it.
    await node.wallet.call('removeprunedfunds', [txid]);
    // The unmined payment is gone from the wallet, so the pending entry is dropped. It stays in
    // the user's list as canceled with a reason, and no balance changes because none was credited.
    assert.deepEqual(await watchChains(s.ctx), { pending: 0, credited: 0, dropped: 1 });
    const [tx] = await txs(u.id);
    assert.deepEqual([tx.status, tx.reason], ['canceled', LEFT_CHAIN]);
    assert.deepEqual(await ltc(u.id), [0, 0]);
  });
});
