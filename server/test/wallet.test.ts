/*
 * Checks the wallet from the address parsers up to the operator's deposit command. The first two
 * groups call the parsers, the memo function and the key loader directly, without a server. The
 * other two each start one server, which their tests share, and read results back through the HTTP
 * routes as a signed-in user would. Tests that need an account create their own, so the balances
 * and transfers they compare hold nothing from another test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CoinInfo } from '@kestrova/contract';
import { startTestServer, type TestServer } from './helpers.ts';
import { commandOf } from './support/cli.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';
import { run as depositCommand } from '../src/cli/deposit.ts';
import { dec } from '../src/ledger/index.ts';
import { depositMemo } from '../src/wallet/addresses.ts';
import { creditDeposit } from '../src/wallet/deposits.ts';
import { addressFamily } from '../src/wallet/families.ts';
import { walletSecret } from '../src/wallet/secret.ts';
import { listNotes } from '../src/notify/repo.ts';

describe('address forms', () => {
  // Each address is already in the form the parser returns, since the test expects the same text
  // back. An address in another accepted spelling belongs in the tests on letter case below.
  const known: [family: string, address: string][] = [
    ['btc', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'],
    ['btc', 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0'],
    ['btc', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa'],
    ['ltc', 'ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh'],
    ['doge', 'DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC'],
    ['tron', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
    ['xrp', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh'],
    ['ton', 'EQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xqB2N'],
    ['sol', 'So11111111111111111111111111111111111111112'],
    ['evm', '0xdAC17F958D2ee523a2206206994597C13D831ec7'],
  ];
  for (const [family, address] of known) {
    it(`accepts the ${family} address ${address}`, () => assert.equal(addressFamily(family, 'main')?.parse(address), address));
  }

  // Several rows are a good address from above with its last character changed, so the checksum
  // has to catch them. Others are valid for another family, such as the Bitcoin address given to
  // `ltc`, or have the wrong length: the first short `evm` row has 39 hex digits instead of 40.
  const broken: [family: string, address: string][] = [
    ['btc', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5'], // checksum
    ['btc', 'tb1qw508d6qejxtdg4c5r3zarvary0c5xw7kxpjzsx'], // test network
    ['btc', 'bc1zw508d6qejxtdg4y5r3zarvaryvg6kdaj'], // version 2 written with the version-0 checksum
    ['btc', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNb'],
    ['ltc', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'],
    ['tron', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u'],
    ['tron', '0xdAC17F958D2ee523a2206206994597C13D831ec7'],
    ['xrp', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTi'],
    ['ton', 'EQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xqB2M'],
    ['sol', 'So1111111111111111111111111111111111111111O'],
    ['evm', '0xdAC17F958D2ee523a2206206994597C13D831ec'],
    ['evm', '0x0000000000000000000000000000000000000000'],
    ['evm', '0xdac17F958D2ee523a2206206994597C13D831ec7'], // mixed case with a wrong checksum
  ];
  for (const [family, address] of broken) {
    // The result must be exactly null. A family that `addressFamily` doesn't know would give
    // undefined through the optional chaining and fail here, so a misspelt family name can't pass
    // as a refusal.
    it(`refuses the ${family} address ${address}`, () => assert.equal(addressFamily(family, 'main')?.parse(address), null));
  }

  it('takes an unchecksummed EVM address in either case and keeps it in EIP-55 form', () => {
    // EIP-55 carries its checksum in the mix of upper and lower case, so text in a single case has
    // no checksum to verify. Both spellings must end up as the same stored text.
    for (const text of ['0xdac17f958d2ee523a2206206994597c13d831ec7', '0xDAC17F958D2EE523A2206206994597C13D831EC7']) {
      assert.equal(addressFamily('evm', 'main')?.parse(text), '0xdAC17F958D2ee523a2206206994597C13D831ec7');
    }
  });

  it('keeps SegWit addresses in lower case and reads the regtest prefixes on regtest', () => {
    // Bech32 allows an address wholly in upper case, as QR codes often use. Returning lower case
    // gives one address one spelling, so texts can be compared.
    assert.equal(addressFamily('btc', 'main')?.parse('BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4'), 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4');
    // A prefix belongs to one network: `rltc1` is refused on main, and `ltc1` is refused on
    // regtest.
    assert.equal(addressFamily('ltc', 'main')?.parse('rltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kmx2ymj'), null);
    assert.equal(addressFamily('ltc', 'regtest')?.parse('ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh'), null);
  });

  it('gives every user a different non-zero memo', () => {
    const seen = new Set<string>();
    // All ids share one key, so the memo can differ through the id alone. Two users with the same
    // memo would leave fewer than 20000 entries in the set.
    for (let id = 1; id <= 20000; id += 1) seen.add(depositMemo('m'.repeat(40), id));
    assert.equal(seen.size, 20000);
    assert.equal(seen.has('0'), false);
  });
});

describe('the wallet key', () => {
  it('is made on the first run, kept in the data folder for this user only, and read back after', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-key-'));
    try {
      const first = walletSecret({ walletSecret: '', dataDir: dir });
      const file = path.join(dir, 'wallet-secret');
      // The file holds the key and nothing else; even a trailing newline would make this
      // comparison fail.
      assert.equal(fs.readFileSync(file, 'utf8'), first);
      // The mask drops the file type bits that `mode` also carries and leaves the permissions:
      // read and write for the owner, nothing for group and others.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.ok(first.length >= 32);
      // The folder already holds the key from the first call, so this shows that a configured key
      // takes precedence over a stored one.
      assert.equal(walletSecret({ walletSecret: 'x'.repeat(32), dataDir: dir }), 'x'.repeat(32), 'the setting wins');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a setting too short to be a key', () => {
    // The pattern matches the message about the length, so an error about the folder that doesn't
    // exist would not satisfy the test.
    assert.throws(() => walletSecret({ walletSecret: 'short', dataDir: '/nonexistent' }), /at least 32/);
  });
});

describe('wallet routes', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  it('refuses the wallet and the catalogue without a session', async () => {
    for (const url of ['/api/wallet', '/api/wallets']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().error, 'UNAUTHORIZED');
    }
  });

  it('lists the catalogue with the flags, limits and the caller\'s own deposit addresses', async () => {
    const [a, b] = [await createUser(s.ctx), await createUser(s.ctx)];
    const catalogue = async (id: number) => (await s.app.inject({ url: '/api/wallets', headers: { cookie: await sessionCookie(s.ctx, id) } })).json().coins as CoinInfo[];
    // The second read for `a` comes after the one for `b`, so it would also show if serving
    // another user changed the addresses of `a`.
    const [ca, cb, ca2] = [await catalogue(a.id), await catalogue(b.id), await catalogue(a.id)];
    assert.deepEqual(ca2, ca, 'stable across calls');

    const usdt = ca.find((c) => c.symbol === 'USDT');
    assert.ok(usdt);
    const trc = usdt.networks.find((n) => n.id === 'TRC20');
    // The address differs per user and is checked by its shape below. It is set to undefined on
    // both sides rather than left out, because the strict comparison tells a missing key from an
    // undefined one.
    assert.deepEqual(
      { ...trc, address: undefined },
      { id: 'TRC20', name: 'TRON TRC20', deposit: true, withdraw: true, address: undefined, minDeposit: 1, confirmations: 20, withdrawFee: 1, minWithdraw: 10 },
    );
    assert.match(trc?.address ?? '', /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    const erc = usdt.networks.find((n) => n.id === 'ERC20');
    // The parser returns the EIP-55 form, so an address that comes back unchanged was valid and in
    // that form already.
    assert.equal(addressFamily('evm', 'main')?.parse(erc?.address ?? ''), erc?.address, 'a valid address, kept in EIP-55 form');
    assert.match(erc?.address ?? '', /[A-F]/);
    assert.equal(erc?.address, usdt.networks.find((n) => n.id === 'BEP20')?.address, 'one address on every EVM chain');
    // A version 0 address for a 20-byte hash: after `bc1q` come 160 / 5 = 32 characters of data
    // and 6 of checksum, 38 in all.
    assert.match(ca.find((c) => c.symbol === 'BTC')?.networks[0].address ?? '', /^bc1q[02-9ac-hj-np-z]{38}$/);

    const xrp = ca.find((c) => c.symbol === 'XRP')?.networks[0];
    const xrpOfB = cb.find((c) => c.symbol === 'XRP')?.networks[0];
    assert.equal(xrp?.memoLabel, 'Tag');
    assert.match(xrp?.memo ?? '', /^\d+$/);
    assert.equal(xrp?.address, xrpOfB?.address, 'memo chains share the address');
    // With a shared address, the memo is all that tells whose deposit it is, so two users must
    // never have the same one.
    assert.notEqual(xrp?.memo, xrpOfB?.memo);
    // The key must be absent, not merely undefined. If the ERC20 network were missing, the
    // expression would give undefined and the test would fail too.
    assert.equal(erc && 'memo' in erc, false);
    // Gives undefined for a coin or network that isn't listed, which equals neither true nor
    // false, so the checks below also prove that the entry exists.
    const closed = (coin: string, net: string) => ca.find((c) => c.symbol === coin)?.networks.find((n) => n.id === net);
    assert.deepEqual([closed('SOL', 'SOL')?.deposit, closed('SOL', 'SOL')?.address, closed('SOL', 'SOL')?.withdraw], [false, '', true], 'no key can be derived for SOL');
    assert.deepEqual([closed('TON', 'TON')?.deposit, closed('TON', 'TON')?.withdraw], [false, true], 'TON needs the operator address');

    // Memo networks are left out because their address is shared on purpose, and networks closed
    // to deposits because their empty address would match between any two users.
    const addressesOf = (coins: CoinInfo[]) => coins.flatMap((c) => c.networks.filter((n) => !n.memoLabel && n.deposit).map((n) => n.address));
    const ofB = new Set(addressesOf(cb));
    assert.equal(addressesOf(ca).some((addr) => ofB.has(addr)), false, 'no address is shared between users');

    const tusd = ca.find((c) => c.symbol === 'TUSD')?.networks[0];
    assert.deepEqual([tusd?.deposit, tusd?.withdraw, tusd?.address], [false, true, '']);
    // The opposite of TUSD above: deposits are open and withdrawals closed, so neither flag can be
    // derived from the other.
    const fdusdErc = ca.find((c) => c.symbol === 'FDUSD')?.networks.find((n) => n.id === 'ERC20');
    assert.deepEqual([fdusdErc?.deposit, fdusdErc?.withdraw], [true, false]);
  });

  it('gives the wallet record the app reads: free balances, Earn holdings and transfers newest first', async () => {
    const u = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'USDT', amount: dec('500') });
    // Moves the clock between the two deposits, so their times differ by 1000 ms and the order
    // newest first is settled by time.
    s.clock.advance(1000);
    await creditDeposit(s.ctx, { userId: u.id, asset: 'BTC', amount: dec('0.5'), network: 'BTC', txid: 'a'.repeat(64) });
    // A deposit of another user, which must not show up in the balances or transfers read below.
    await creditDeposit(s.ctx, { userId: other.id, asset: 'ETH', amount: dec('9') });
    const cookie = await sessionCookie(s.ctx, u.id);
    const sub = await s.app.inject({ method: 'POST', url: '/api/earn/subscribe', headers: { cookie }, payload: { asset: 'USDT', amount: 100, days: 30 } });
    assert.equal(sub.statusCode, 200);

    const w = (await s.app.inject({ url: '/api/wallet', headers: { cookie } })).json();
    // The 100 subscribed to Earn has left the free balance: 500 - 100 = 400. The comparison covers
    // the whole object, so the other user's ETH would show here as an extra key.
    assert.deepEqual(w.balances, { USDT: 400, BTC: 0.5 });
    assert.deepEqual(w.spot, []);
    assert.equal(w.earn.length, 1);
    // The clock hasn't moved since the subscription, so it started at the current test time and
    // ends 30 days of 86,400,000 ms later. The id is set to undefined because its value isn't
    // fixed.
    assert.deepEqual(
      { ...w.earn[0], id: undefined },
      { id: undefined, asset: 'USDT', amount: 100, type: 'locked', days: 30, apr: 7, startAt: s.clock.now, endAt: s.clock.now + 30 * 86_400_000, earned: 0, status: 'active' },
    );
    // Exactly two rows, so the Earn subscription isn't listed as a transfer. A deposit booked with
    // a network shows that network's display name, and one without shows MANUAL.
    assert.deepEqual(
      w.txs.map((t: Record<string, unknown>) => [t.kind, t.asset, t.amount, t.network, t.status, t.createdAt]),
      [
        ['deposit', 'BTC', 0.5, 'Bitcoin', 'completed', s.clock.now],
        ['deposit', 'USDT', 500, 'MANUAL', 'completed', s.clock.now - 1000],
      ],
    );
    assert.equal(typeof w.txs[0].id, 'string');
  });
});

describe('deposits by the operator', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  // The context is passed as a function because `s` is assigned in the `before` hook, after this
  // line has run. Reading `s.ctx` here directly would throw.
  const deposit = commandOf(() => s.ctx, depositCommand);
  const wallet = async (id: number) => (await s.app.inject({ url: '/api/wallet', headers: { cookie: await sessionCookie(s.ctx, id) } })).json();

  it('credits a manual deposit at once, shown with the network MANUAL and a deposit notification', async () => {
    const u = await createUser(s.ctx);
    // The e-mail is given in upper case and the coin in lower case, so the command has to accept
    // both whatever their case.
    const r = await deposit('credit', u.email.toUpperCase(), 'usdt', '250.5');
    assert.equal(r.code, 0);
    const w = await wallet(u.id);
    assert.equal(w.balances.USDT, 250.5);
    assert.deepEqual([w.txs[0].network, w.txs[0].status], ['MANUAL', 'completed']);
    const notes = await listNotes(s.ctx.db, u.id);
    // The notification carries the amount as text, while the wallet record above gives it as a
    // number.
    assert.deepEqual(notes.items.map((n) => [n.kind, n.data]), [['deposit', { amount: '250.5', asset: 'USDT', network: 'MANUAL' }]]);
  });

  it('records a chain deposit as pending first and credits it on confirmation, once', async () => {
    const u = await createUser(s.ctx);
    await deposit('pending', u.payId, 'ETH', '1.25', '--network', 'ERC20', '--txid', '0x' + 'b'.repeat(64));
    let w = await wallet(u.id);
    // A pending deposit adds no ETH key to the balances, not even one with zero.
    assert.equal(w.balances.ETH, undefined);
    assert.deepEqual([w.txs[0].status, w.txs[0].network, w.txs[0].amount], ['pending', 'Ethereum ERC20', 1.25]);
    assert.deepEqual((await listNotes(s.ctx.db, u.id)).items.map((n) => n.kind), ['depRequest']);

    // The id from the wallet record is the one the command takes, so a transfer can be confirmed
    // by what the app shows.
    const id = w.txs[0].id as string;
    await deposit('confirm', id);
    w = await wallet(u.id);
    assert.equal(w.balances.ETH, 1.25);
    assert.equal(w.txs[0].status, 'completed');
    // Confirming adds a second notification ahead of the first and leaves the request in place,
    // while the transfer itself is updated in the same row.
    assert.deepEqual(
      (await listNotes(s.ctx.db, u.id)).items.map((n) => [n.kind, n.data.network]),
      [['deposit', 'Ethereum ERC20'], ['depRequest', 'Ethereum ERC20']],
    );
    await assert.rejects(deposit('confirm', id), { code: 'NOT_PENDING' });
    await assert.rejects(deposit('confirm', '999999'), { code: 'NOT_FOUND' });
    // The refused second confirmation must not have credited again, which would make the balance
    // 2.5.
    assert.equal((await wallet(u.id)).balances.ETH, 1.25);
  });

  // Each row gives a name, the command's arguments and the expected error code. `{u}` stands for
  // the e-mail of a user who is created inside the test, when this table already exists.
  const refusals: [string, string[], string][] = [
    ['an unknown coin', ['credit', '{u}', 'NOPE', '1'], 'BAD_ASSET'],
    ['a network the coin is not on', ['credit', '{u}', 'BTC', '1', '--network', 'TRC20'], 'NETWORK_UNAVAILABLE'],
    ['a network closed to deposits', ['credit', '{u}', 'TUSD', '100', '--network', 'ERC20'], 'NETWORK_UNAVAILABLE'],
    ['an amount below the network minimum', ['credit', '{u}', 'BTC', '0.00001', '--network', 'BTC'], 'MIN_AMOUNT'],
    ['a malformed amount', ['credit', '{u}', 'BTC', '1e5'], 'BAD_AMOUNT'],
    ['a malformed hash', ['credit', '{u}', 'BTC', '1', '--network', 'BTC', '--txid', 'x y'], 'BAD_TXID'],
  ];
  for (const [name, argv, code] of refusals) {
    it(`refuses ${name} with ${code} and credits nothing`, async () => {
      const u = await createUser(s.ctx);
      await assert.rejects(deposit(...argv.map((a) => (a === '{u}' ? u.email : a))), { code });
      // An empty object means that no asset was touched, not just that the refused one stayed at
      // zero.
      assert.deepEqual((await wallet(u.id)).balances, {});
    });
  }

  it('books one chain transaction once', async () => {
    const u = await createUser(s.ctx);
    const txid = 'c'.repeat(64);
    await deposit('credit', u.email, 'BTC', '0.01', '--network', 'BTC', '--txid', txid);
    // The same command again, hash included, so a repeated entry by the operator is refused. A
    // second booking would show as 0.02 below.
    await assert.rejects(deposit('credit', u.email, 'BTC', '0.01', '--network', 'BTC', '--txid', txid), { code: 'DUPLICATE_TXID' });
    assert.equal((await wallet(u.id)).balances.BTC, 0.01);
  });

  it('explains an unknown account or a wrong command line', async () => {
    // These failures are matched by their message instead of a code. The texts differ, so each
    // case must fail for its own reason: the last on its option, not on its account.
    await assert.rejects(deposit('credit', 'nobody@example.test', 'BTC', '1'), /no account/);
    await assert.rejects(deposit('credit'), /deposit credit/);
    await assert.rejects(deposit('credit', '#1', 'BTC', '1', '--bogus', 'x'), /unknown option/);
  });
});
