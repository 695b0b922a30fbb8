/*
 * Tests how deposit addresses come from public account keys, from parsing a key up to the rows
 * stored for each user. The first groups need no server: they compare key parsing and derivation
 * with published values and with other libraries, then check where an installation gets its keys.
 * The later tests share one server and its database, so users made in one test still exist in the
 * next. The last test opens a database of its own to run the migrations in two stages.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely, type Migration } from 'kysely';
import { HDNodeWallet, Mnemonic } from 'ethers';
import * as bitcoinjs from 'bitcoinjs-lib';
import { mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { ConfigError, KEY_FAMILIES, loadConfig, type KeyFamily } from '../src/config.ts';
import { parseAccountKey } from '../src/custody/account-key.ts';
import { ACCOUNT_PATHS, deriveAddress } from '../src/custody/derive.ts';
import { devKeys } from '../src/custody/dev-seed.ts';
import { custodyKeys } from '../src/custody/keys.ts';
import { earlierAddress, moveUsersToDerivedAddresses, MOVE_MARKER } from '../src/custody/move-users.ts';
import { BITCOIN_PARAMS, type ChainNet } from '../src/wallet/families.ts';
import { walletSecret } from '../src/wallet/secret.ts';
import { openDb } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { createUser, sessionCookie } from './fixtures/accounts.ts';

/**
 * A fixed phrase makes every key and address below repeatable, so they can be compared with
 * constants.
 */
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Makes a new directory on each call; the caller removes it in a `finally` block.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-custody-'));

describe('account keys against the published BIP 32 and BIP 84 vectors', () => {
  it('reads BIP 32 test vector 1 at the account level and derives its published children', () => {
    // Test vector 1, chain m/0H/1/2H, then /2 and /2/1000000000.
    const account = parseAccountKey('evm', 'xpub6D4BDPcP2GT577Vvch3R8wDkScZWzQzMMUm3PWbmWvVJrZwQY4VUNgqFJPMM3No2dFDFGTsxxpG5uJh7n7epu4trkrX7x7DogT5Uv6fcLW5');
    // Children 2 and 1000000000 are not hardened, which is why a public key alone is enough to
    // derive them.
    const child = account.deriveChild(2);
    assert.equal(child.publicExtendedKey, 'xpub6FHa3pjLCk84BayeJxFW2SP4XRrFd1JYnxeLeU8EqN3vDfZmbqBqaGJAyiLjTAwm6ZLRQUMv1ZACTj37sR62cfN7fe5JnJ7dh8zL4fiyLHV');
    assert.equal(child.deriveChild(1000000000).publicExtendedKey, 'xpub6H1LXWLaKsWFhvm6RVpEL9P4KfRZSW7abD2ttkWP3SSQvnyA8FSVqNTEcYFgJS2UaFcxupHiYkro49S8yGasTvXEYBVPamhGW6cFJodrTHy');
  });

  it('derives the BIP 84 receive addresses from the zpub of the test mnemonic', () => {
    const zpub = 'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs';
    const account = parseAccountKey('btc', zpub);
    assert.deepEqual(
      [0, 1].map((i) => deriveAddress('btc', account, i, 'main')),
      ['bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g'],
    );
  });

  // Each pattern names the reason, so a key refused on other grounds fails the test. The last key
  // is the master key above it with only its final character changed, 8 to 9, which is enough to
  // break the checksum.
  const refusals: [string, KeyFamily, string, RegExp][] = [
    ['a private key', 'btc', 'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi', /private key/],
    ['a zpub for an Ethereum key', 'evm', 'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs', /not in a form/],
    ['the master key instead of an account key', 'btc', 'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8', /account-level key/],
    ['a key with a broken checksum', 'btc', 'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet9', /checksum/],
  ];
  for (const [name, family, text, message] of refusals) {
    it(`refuses ${name}`, () => assert.throws(() => parseAccountKey(family, text), message));
  }

  // The key of the test mnemonic in a test network's form.
  const tpub = HDKey.fromMasterSeed(mnemonicToSeedSync(ABANDON), { private: 0x04358394, public: 0x043587cf }).derive("m/84'/1'/0'").publicExtendedKey;
  // The last column is the expected refusal, or null where the key must be accepted. `xpubOf` can
  // be called here although it stands further down, because function declarations are hoisted.
  const networks: [string, KeyFamily, string, ChainNet, RegExp | null][] = [
    ['a test key of BTC on the main network', 'btc', tpub, 'main', /test network .*CHAIN_NETWORK is main/],
    ['a test key of EVM on the main network', 'evm', tpub, 'main', /test network/],
    ['a main key of LTC on testnet', 'ltc', xpubOf('ltc'), 'test', /main network .*CHAIN_NETWORK is test/],
    ['a main key of DOGE on regtest', 'doge', xpubOf('doge'), 'regtest', /main network/],
    ['a test key of BTC on regtest', 'btc', tpub, 'regtest', null],
    ['a main key of BTC on the main network', 'btc', xpubOf('btc'), 'main', null],
    ['a main key of EVM on testnet, the same key on every network', 'evm', xpubOf('evm'), 'test', null],
  ];
  for (const [name, family, text, network, refused] of networks) {
    it(`${refused ? 'refuses' : 'takes'} ${name}`, () => {
      // Checks the class as well as the text: the validator must return true, so an error of
      // another class fails even if its message matches.
      if (refused) assert.throws(() => parseAccountKey(family, text, network), (e: unknown) => e instanceof ConfigError && refused.test(e.message));
      else assert.ok(parseAccountKey(family, text, network));
    });
  }
});

/** The account key of the test mnemonic for `family`, as a main-network xpub. */
function xpubOf(family: KeyFamily): string {
  // `neuter` drops the private key, so `extendedKey` then gives the public form.
  return HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(ABANDON), ACCOUNT_PATHS[family]).neuter().extendedKey;
}

/** The same addresses worked out by libraries that share no code with ours. */
function independentAddress(family: KeyFamily, index: number): string {
  // The account path is followed by /0, the receive branch, and then the index, so index 19 ends
  // in /0/19. This must be the layout `deriveAddress` uses, or the comparison means nothing.
  const node = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(ABANDON), `${ACCOUNT_PATHS[family]}/0/${index}`);
  // The key arrives as hex text with a 0x prefix, which `slice(2)` removes before decoding.
  const pubkey = Buffer.from(node.publicKey.slice(2), 'hex');
  // Starts from the Bitcoin settings and replaces the three fields that shape an address. These
  // come from `BITCOIN_PARAMS`, so a wrong value there would be shared by both sides; the
  // published addresses below are what would catch it.
  const net = (f: 'btc' | 'ltc' | 'doge') => ({ ...bitcoinjs.networks.bitcoin, bech32: BITCOIN_PARAMS[f].main.bech32, pubKeyHash: BITCOIN_PARAMS[f].main.pubKeyHash, scriptHash: BITCOIN_PARAMS[f].main.scriptHash });
  switch (family) {
    case 'btc':
    case 'ltc':
      // The library types `address` as optional. Falling back to an empty string satisfies the
      // return type and still fails the comparison with a real address.
      return bitcoinjs.payments.p2wpkh({ pubkey, network: net(family) }).address ?? '';
    case 'doge':
      return bitcoinjs.payments.p2pkh({ pubkey, network: net('doge') }).address ?? '';
    case 'evm':
      return node.address;
    case 'tron':
      // A TRON address holds the same 20 bytes as the Ethereum style address of its key, put
      // behind the version byte 0x41 and written in Base58Check.
      return bitcoinjs.address.toBase58Check(Buffer.from(node.address.slice(2), 'hex'), 0x41);
  }
}

describe('every key family from the test mnemonic', () => {
  // The address at index 0 of each family. Typing it as a full record makes the compiler ask for
  // an entry when a family is added.
  const published: Record<KeyFamily, string> = {
    btc: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
    ltc: 'ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh',
    doge: 'DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC',
    evm: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
    tron: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH',
  };
  for (const family of KEY_FAMILIES) {
    it(`derives ${family} receive addresses as an independent library does, starting at the published one`, () => {
      // The operator's export: the account key in its plain public form, made by the other library.
      const xpub = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(ABANDON), ACCOUNT_PATHS[family]).neuter().extendedKey;
      const account = parseAccountKey(family, xpub);
      // Neighbouring indexes show that each step gives the right address, and 19 shows that it
      // still holds further along the branch.
      const ours = [0, 1, 2, 19].map((i) => deriveAddress(family, account, i, 'main'));
      assert.equal(ours[0], published[family]);
      assert.deepEqual(ours, [0, 1, 2, 19].map((i) => independentAddress(family, i)));
    });
  }
});

describe('keys of an installation', () => {
  it('makes a development seed on the first run, readable by this user only, and keeps it', () => {
    const dir = tempDir();
    try {
      const first = devKeys(dir);
      const file = path.join(dir, 'dev-wallet-mnemonic');
      // `mode` also carries the file type bits; the mask keeps the permissions, and 0o600 means
      // read and write for the owner alone.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.equal(validateMnemonic(fs.readFileSync(file, 'utf8').trim(), wordlist), true);
      // A second call on the same directory must read the saved seed. A new one would give another
      // key, and with it other deposit addresses.
      assert.equal(devKeys(dir).accounts.btc.publicExtendedKey, first.accounts.btc.publicExtendedKey);
      assert.equal(first.accounts.btc.privateKey, null, 'only public keys leave the seed');
      // A damaged seed file must raise an error and not be replaced without notice, since
      // addresses already derived from the old seed would no longer match.
      fs.writeFileSync(file, 'abandon abandon abandon\n');
      assert.throws(() => devKeys(dir), /damaged/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // One setting per family, named after it in capitals, such as XPUB_BTC for btc. The tests below
  // spread it into their environments.
  const xpubEnv = Object.fromEntries(
    KEY_FAMILIES.map((f) => [`XPUB_${f.toUpperCase()}`, HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(ABANDON), ACCOUNT_PATHS[f]).neuter().extendedKey]),
  );

  it('refuses to start in production without every account key, naming the missing ones', () => {
    assert.throws(() => loadConfig({ NODE_ENV: 'production', DATA_DIR: '/nonexistent' }), (e: unknown) => e instanceof ConfigError && /XPUB_BTC, XPUB_LTC, XPUB_DOGE, XPUB_EVM, XPUB_TRON/.test(e.message));
    // Takes one key out and keeps the rest, so four of the five settings are present.
    const { XPUB_TRON: _dropped, ...fourKeys } = xpubEnv;
    assert.throws(() => loadConfig({ NODE_ENV: 'production', DATA_DIR: '/nonexistent', ...fourKeys }), /XPUB_TRON$/);
  });

  it('uses the settings in production and never makes a seed there', () => {
    const dir = tempDir();
    try {
      const keys = custodyKeys(loadConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://kestrova.example', DATA_DIR: dir, ...xpubEnv }));
      assert.deepEqual(keys.fromDevSeed, []);
      assert.equal(deriveAddress('evm', keys.accounts.evm, 0, 'main'), '0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
      // The directory is still empty, which proves that no seed file was written even though
      // `DATA_DIR` was writable.
      assert.deepEqual(fs.readdirSync(dir), []);
      assert.equal(keys.shared.xrp, undefined, 'no XRP address without the setting');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses an operator address that is not one of its chain', () => {
    // Loading the settings and building the keys both happen inside the function, so the refusal
    // may come from either step. The message has to name the setting at fault.
    assert.throws(() => custodyKeys(loadConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://kestrova.example', DATA_DIR: '/nonexistent', ...xpubEnv, TON_DEPOSIT_ADDRESS: 'nope' })), /TON_DEPOSIT_ADDRESS/);
  });
});

/**
 * The part of a network entry that these tests read. `memo` is optional, as not every network
 * needs one to tell users apart.
 */
interface Net {
  id: string;
  deposit: boolean;
  address: string;
  memo?: string;
}

describe('deposit addresses of users', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ earnTickMs: 0 });
  });
  after(() => s.close());

  // Requests the wallet page data as the given user, with a session cookie, and flattens it to one
  // entry per coin and network. A network used by several coins therefore appears more than once,
  // and a `find` by id takes the first.
  const catalogue = async (userId: number) =>
    ((await s.app.inject({ url: '/api/wallets', headers: { cookie: await sessionCookie(s.ctx, userId) } })).json().coins as { symbol: string; networks: Net[] }[]).flatMap((c) =>
      c.networks.map((n) => ({ coin: c.symbol, ...n })),
    );
  // Reads the table directly, retired rows included. Sorting by family lets two users' rows be
  // compared position by position.
  const stored = (userId: number) =>
    s.ctx.db.selectFrom('wallet_addresses').select(['family', 'address', 'key_index', 'path', 'status']).where('user_id', '=', userId).orderBy('family').execute();

  it('gives each user the next index of every receive branch, stored with its index and path', async () => {
    const keys = custodyKeys(s.ctx.config);
    // The two awaits run in order, so a exists before b. Loading a's catalogue first, then b's,
    // gives the order that the index check below relies on.
    const [a, b] = [await createUser(s.ctx), await createUser(s.ctx)];
    const shown = await catalogue(a.id);
    await catalogue(b.id);
    const rowsA = await stored(a.id);
    const rowsB = await stored(b.id);
    assert.deepEqual(rowsA.map((r) => r.family), ['btc', 'doge', 'evm', 'ltc', 'tron']);
    for (const [i, r] of rowsA.entries()) {
      const family = r.family as KeyFamily;
      // With index 3 for the first user the second must have 4. A null index becomes -2, so the
      // expected value is -1, which no real index equals, and the test fails as it should.
      assert.equal(rowsB[i].key_index, (r.key_index ?? -2) + 1, 'the next user takes the next index');
      assert.equal(r.path, `${ACCOUNT_PATHS[family]}/0/${r.key_index}`);
      // Derives the address again from the public key and the stored index, so the row alone is
      // enough to find the key an address belongs to.
      assert.equal(r.address, deriveAddress(family, keys.accounts[family], r.key_index ?? -1, 'main'));
    }
    const byId = (id: string) => shown.find((n) => n.id === id)?.address;
    assert.equal(byId('ERC20'), rowsA.find((r) => r.family === 'evm')?.address);
    assert.equal(byId('BTC'), rowsA.find((r) => r.family === 'btc')?.address);
    // A repeated visit must return the stored addresses and not take a further index.
    assert.deepEqual(await catalogue(a.id), shown, 'the same addresses on every visit');
  });

  it('answers new users who all open their wallets at once, twice each, with addresses of their own', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => createUser(s.ctx)));
    const cookies = await Promise.all(users.map((u) => sessionCookie(s.ctx, u.id)));
    // Each cookie is doubled in place, giving 16 requests at once for 8 users. The two requests of
    // one user sit side by side, which the pairwise comparison at the end depends on.
    const loads = await Promise.all(cookies.flatMap((cookie) => [cookie, cookie]).map((cookie) => s.app.inject({ url: '/api/wallets', headers: { cookie } })));
    assert.deepEqual(
      loads.map((r) => r.statusCode),
      loads.map(() => 200),
    );
    const rows = (await Promise.all(users.map((u) => stored(u.id)))).flat();
    // With 8 users and 5 families this is 40 rows. More would mean that two simultaneous loads
    // each stored an address for the same user.
    assert.equal(rows.length, users.length * 5, 'one address of each family per user');
    // A set drops duplicates, so its size falls below the row count as soon as one address occurs
    // twice.
    assert.equal(new Set(rows.map((r) => r.address)).size, rows.length, 'no two users share an address');
    // The two loads of one device pair show the same addresses.
    for (let i = 0; i < loads.length; i += 2) assert.deepEqual(loads[i].json(), loads[i + 1].json());
  });

  it('shares the XRP operator address from the development seed and tells users apart by their tag', async () => {
    const [a, b] = [await createUser(s.ctx), await createUser(s.ctx)];
    const xrp = async (id: number) => (await catalogue(id)).find((n) => n.id === 'XRP');
    const [xa, xb] = [await xrp(a.id), await xrp(b.id)];
    assert.equal(xa?.address, custodyKeys(s.ctx.config).shared.xrp);
    assert.equal(xa?.address, xb?.address);
    // The address is common to both users, so the memo is the only thing that assigns a deposit to
    // one of them.
    assert.notEqual(xa?.memo, xb?.memo);
  });

  it('moves the users of an earlier version to derived addresses and keeps the old ones on record', async () => {
    const u = await createUser(s.ctx);
    // Puts the database in the state that asks for the move, which a fresh test database has no
    // reason to be in.
    await s.ctx.db.insertInto('meta').values({ key: MOVE_MARKER, value: 'pending' }).execute();
    // At least one and not exactly one, because users created by the tests above are in the same
    // database.
    assert.ok((await moveUsersToDerivedAddresses(s.ctx)) >= 1);
    const rows = await stored(u.id);
    const secret = walletSecret(s.ctx.config);
    // Retired addresses carry no key index, as they were not derived from an account key. The list
    // has six families against five active ones: sol has an earlier address here but no derived
    // one to replace it.
    assert.deepEqual(
      rows.filter((r) => r.status === 'retired').map((r) => [r.family, r.address, r.key_index]),
      ['btc', 'doge', 'evm', 'ltc', 'sol', 'tron'].map((f) => [f, earlierAddress(secret, f, u.id), null]),
    );
    assert.deepEqual(rows.filter((r) => r.status === 'active').map((r) => r.family), ['btc', 'doge', 'evm', 'ltc', 'tron']);
    // The second call finds nothing left to do, and the rows are compared again to show that it
    // changed none of them.
    assert.equal(await moveUsersToDerivedAddresses(s.ctx), 0, 'once');
    assert.deepEqual(await stored(u.id), rows);
  });

  it('marks an upgraded database that already has users for the move', async () => {
    const dir = tempDir();
    const { db } = openDb(loadConfig({ DATA_DIR: dir }));
    try {
      // A database from before custody, then every migration since.
      const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0041_custody'));
      // Builds a migrator over the same database for whichever set it is given. The earlier set is
      // picked by comparing names as text, which follows their order because the numbers are
      // padded with zeros.
      const migrator = (set: Record<string, Migration>) => new Migrator({ db, provider: { getMigrations: async () => set } });
      // Kysely returns a failed migration in `error` and does not throw, so without this check the
      // test would carry on with a half-built database.
      assert.equal((await migrator(earlier).migrateToLatest()).error, undefined);
      // A user as that database held them: only the columns of its time.
      await (db as unknown as Kysely<{ users: Record<string, string | number> }>)
        .insertInto('users')
        .values({ email: 'before@example.test', email_norm: 'before@example.test', name: '', password_hash: 'scrypt:not-a-real-hash', pay_id: '100000001', email_verified: 1, totp_enabled: 0, kyc_status: 'none', avatar_path: '', created_at: Date.now() })
        .execute();
      // Kysely records applied migrations in the database, so this run adds only those missing
      // from the earlier set. The user has to be inserted before it, since the marker is expected
      // for a database that already has users.
      assert.equal((await migrator(migrations).migrateToLatest()).error, undefined);
      assert.deepEqual(await db.selectFrom('meta').select('value').where('key', '=', MOVE_MARKER).execute(), [{ value: 'pending' }]);
    } finally {
      // The connection is closed before the directory is deleted, because the embedded database
      // keeps its files there.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
});
});
