import { HDKey } from '@scure/bip32';
import { ConfigError, type KeyFamily } from '../config.ts';
import { base58check, type ChainNet } from '../wallet/families.ts';

const XPUB = 0x0488b21e;
const TPUB = 0x043587cf;

/**
 * Version bytes of extended public keys that wallets export (BIP 32 and SLIP-132), by the key
 * family they may stand for. They only label the key; the key material is the same.
 */
const PUBLIC_VERSIONS: Record<KeyFamily, Record<number, string>> = {
  btc: { [XPUB]: 'xpub', 0x049d7cb2: 'ypub', 0x04b24746: 'zpub', [TPUB]: 'tpub', 0x044a5262: 'upub', 0x045f1cf6: 'vpub' },
  ltc: { [XPUB]: 'xpub', 0x019da462: 'Ltub', 0x01b26ef6: 'Mtub', 0x04b24746: 'zpub', [TPUB]: 'tpub', 0x0436f6e1: 'ttub', 0x045f1cf6: 'vpub' },
  doge: { [XPUB]: 'xpub', 0x02facafd: 'dgub', [TPUB]: 'tpub' },
  evm: { [XPUB]: 'xpub', [TPUB]: 'tpub' },
  tron: { [XPUB]: 'xpub', [TPUB]: 'tpub' },
};

/** The forms wallets export for a test network (testnet, regtest); every other public form is of the main network. */
const TEST_VERSIONS = new Set([TPUB, 0x044a5262, 0x045f1cf6, 0x0436f6e1]);
/** Families whose chain runs on `CHAIN_NETWORK`; an EVM or TRON key is the same key on every network. */
const NETWORKED: ReadonlySet<KeyFamily> = new Set(['btc', 'ltc', 'doge']);

/** Private-key forms, refused outright: the server must never be handed a spending key. */
const PRIVATE_VERSIONS = new Set([0x0488ade4, 0x049d7878, 0x04b2430c, 0x04358394, 0x044a4e28, 0x045f18bc, 0x019d9cfe, 0x01b26792, 0x02fac398, 0x0436ef7d]);

/** Depth of an account key: purpose' / coin' / account'. */
const ACCOUNT_DEPTH = 3;

/** A key setting that cannot be used; the server refuses to start with it. */
export class AccountKeyError extends ConfigError {}

/**
 * Refuses a key whose form says it is of another network than `network`: a test key on the main
 * network (of any family: it means test keys in production), or a main-network key of a
 * Bitcoin-family chain on a test network, whose addresses would be of the wrong network.
 */
function checkNetwork(family: KeyFamily, version: number, network: ChainNet, setting: string): void {
  const testKey = TEST_VERSIONS.has(version);
  if (network === 'main' && testKey) throw new AccountKeyError(`${setting} is a key of a test network (${PUBLIC_VERSIONS[family][version]}), but CHAIN_NETWORK is main`);
  if (network !== 'main' && !testKey && NETWORKED.has(family)) throw new AccountKeyError(`${setting} is a key of the main network (${PUBLIC_VERSIONS[family][version]}), but CHAIN_NETWORK is ${network}`);
}

/**
 * The account-level public key of `family` from its exported text (xpub, or its SLIP-132 form
 * such as zpub or Ltub). Refuses private keys, keys of another family's form, keys that are not
 * at the account level, and, given the `network`, keys of another network.
 */
export function parseAccountKey(family: KeyFamily, text: string, network?: ChainNet, setting = `XPUB_${family.toUpperCase()}`): HDKey {
  let raw: Uint8Array;
  try {
    raw = base58check.decode(text.trim());
  } catch {
    throw new AccountKeyError(`${setting} is not an extended public key (its checksum or characters are wrong)`);
  }
  if (raw.length !== 78) throw new AccountKeyError(`${setting} is not an extended public key (wrong length)`);
  const version = ((raw[0] << 24) | (raw[1] << 16) | (raw[2] << 8) | raw[3]) >>> 0;
  if (PRIVATE_VERSIONS.has(version)) throw new AccountKeyError(`${setting} holds a private key; give the extended public key of the account`);
  if (!Object.hasOwn(PUBLIC_VERSIONS[family], version)) {
    throw new AccountKeyError(`${setting} is not in a form for this chain (use ${Object.values(PUBLIC_VERSIONS[family]).join(', ')})`);
  }
  if (network) checkNetwork(family, version, network, setting);
  const plain = Uint8Array.from(raw);
  plain.set([XPUB >>> 24, (XPUB >>> 16) & 0xff, (XPUB >>> 8) & 0xff, XPUB & 0xff], 0);
  let key: HDKey;
  try {
    key = HDKey.fromExtendedKey(base58check.encode(plain));
  } catch (err) {
    throw new AccountKeyError(`${setting} is not a valid extended public key: ${(err as Error).message}`);
  }
  if (key.depth !== ACCOUNT_DEPTH) throw new AccountKeyError(`${setting} must be the account-level key (depth ${ACCOUNT_DEPTH}, such as m/84'/0'/0'), not depth ${key.depth}`);
  return key;
}
