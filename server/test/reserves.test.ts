/*
 * Gives a few users known balances, publishes a reserves snapshot through the command line, and
 * checks it from outside. The totals are recomputed from the balance and Earn tables, and each
 * holder's proof is replayed by a verifier that shares no code with the server. Balances have to
 * be in place before publishing, because the published root and totals are compared with them
 * afterwards.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { run as reservesCommand } from '../src/cli/reserves.ts';
import { dec } from '../src/ledger/index.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';

/**
 * `units` and each `sums` run parallel to `coins`, as whole numbers of the smallest unit written
 * as text. `path` leads from the user's leaf up to the root, and `side` tells where the sibling
 * stands, not the user's own node.
 */
interface Proof {
  root: string;
  coins: string[];
  salt: string;
  units: string[];
  path: { side: 'left' | 'right'; hash: string; sums: string[] }[];
}

/** A verifier written from the published rules alone, as a user's own program would be. */
function verifies(p: Proof, publishedRoot: string): boolean {
  const sha = (t: string) => createHash('sha256').update(t).digest('hex');
  let hash = sha(`leaf|${p.salt}|${p.units.join(',')}`);
  // BigInt keeps the sums exact where a number would round above 2^53.
  let sums = p.units.map(BigInt);
  for (const s of p.path) {
    const sibling = s.sums.map(BigInt);
    // A negative sum would cancel what others are owed: 700 beside -700 would total 0 and still
    // hash correctly.
    if (sibling.some((v) => v < 0n)) return false;
    // The parent's hash covers the parent's sums, so the sibling is added before hashing. The left
    // hash goes first, as swapping the two gives another root.
    sums = sums.map((v, i) => v + sibling[i]);
    hash = sha(`node|${s.side === 'left' ? s.hash : hash}|${s.side === 'left' ? hash : s.hash}|${sums.join(',')}`);
  }
  return hash === publishedRoot && hash === p.root;
}

describe('proof of reserves', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  const get = async (url: string, cookie = '') => (await s.app.inject({ url, headers: cookie ? { cookie } : {} })).json();

  it('publishes a Merkle-sum tree whose every leaf proves against the root, and whose totals are what users are owed', async () => {
    const holders = [];
    // The amounts include 0.00000001, a single unit at eight decimals, which any rounding would
    // lose.
    for (const [i, amount] of ['10', '2.5', '0.00000001', '700'].entries()) {
      const u = await createUser(s.ctx);
      await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec(amount) });
      if (i === 1) await creditDeposit(s.ctx, { userId: u.id, asset: 'BTC', amount: dec('0.3'), network: 'BTC', txid: `r${process.pid}${Date.now()}` });
      holders.push({ ...u, cookie: await sessionCookie(s.ctx, u.id) });
    }
    const saver = holders[3];
    // Moves 500 of the 700 USDT into Earn, leaving 200 in the balance, so the proof must count
    // both places.
    assert.equal((await s.app.inject({ method: 'POST', url: '/api/earn/subscribe', headers: { cookie: saver.cookie }, payload: { asset: 'USDT', amount: 500 } })).statusCode, 200);
    const empty = await createUser(s.ctx);

    const lines: string[] = [];
    assert.equal(await reservesCommand(s.ctx, ['publish'], (l) => lines.push(l)), 0);
    const { snapshot } = await get('/api/reserves');
    assert.ok(lines[0].includes(snapshot.root), lines.join('\n'));

    // The totals, from the balances of every user and their Earn principal, read independently.
    const owed = new Map<string, ReturnType<typeof dec>>();
    // System accounts are left out, since the totals state what is owed to users.
    const system = new Set((await s.ctx.db.selectFrom('users').select('id').where('email_norm', 'like', 'system:%').execute()).map((r) => r.id));
    for (const b of await s.ctx.db.selectFrom('balances').selectAll().execute()) {
      if (!system.has(b.user_id)) owed.set(b.asset, (owed.get(b.asset) ?? dec(0)).plus(b.free).plus(b.locked));
    }
    for (const e of await s.ctx.db.selectFrom('earn_positions').selectAll().where('status', '=', 'active').execute()) owed.set(e.asset, (owed.get(e.asset) ?? dec(0)).plus(e.amount));
    // Compared as text; `toFixed()` without an argument writes plain digits where a tiny amount
    // might otherwise appear with an exponent.
    for (const c of snapshot.coins as { coin: string; liabilities: string }[]) assert.equal(c.liabilities, (owed.get(c.coin) ?? dec(0)).toFixed(), c.coin);
    const btc = (snapshot.coins as { coin: string; assets: string; ratio: number }[]).find((c) => c.coin === 'BTC');
    // The seeded demo balances were credited by hand: owed, but on no chain account.
    assert.deepEqual([btc?.assets, btc?.ratio], ['0.3', Number(dec('0.3').div(owed.get('BTC')!).toFixed(4))], 'the coins on chain, as the books hold them for a network without a node');

    for (const h of holders) {
      const { proof } = await get('/api/reserves/proof', h.cookie);
      assert.ok(verifies(proof, snapshot.root), `user #${h.id}`);
    }
    const mine = (await get('/api/reserves/proof', holders[3].cookie)).proof as Proof;
    const usdt = mine.coins.indexOf('USDT');
    // 200 in the balance and 500 in Earn make 700 USDT, or 70,000,000,000 units.
    assert.equal(mine.units[usdt], String(700n * 100_000_000n), 'the Earn principal is owed too');

    // One unit more changes the leaf's hash, and with it each hash up to the root.
    const raised = { ...mine, units: mine.units.map((u, i) => (i === usdt ? String(BigInt(u) + 1n) : u)) };
    assert.equal(verifies(raised, snapshot.root), false, 'a changed balance breaks the proof');
    // A tree of one leaf has an empty path and no sibling to alter. Lowering a sum of 0 gives -1,
    // which the verifier rejects before hashing; any other sum changes the parent's hash.
    if (mine.path.length) {
      const hidden = { ...mine, path: mine.path.map((p, i) => (i === 0 ? { ...p, sums: p.sums.map((v, k) => (k === usdt ? String(BigInt(v) - 1n) : v)) } : p)) };
      assert.equal(verifies(hidden, snapshot.root), false, 'a sibling whose sum was lowered breaks it as well');
    }
    assert.deepEqual(await get('/api/reserves/proof', await sessionCookie(s.ctx, empty.id)), { proof: null }, 'nothing owed, no leaf');
    assert.equal((await s.app.inject({ url: '/api/reserves/proof' })).statusCode, 401);

    const page = await s.app.inject({ url: '/proof-of-reserves' });
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes(snapshot.root));
  });
});
