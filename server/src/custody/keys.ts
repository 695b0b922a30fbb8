import type { HDKey } from '@scure/bip32';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ConfigError, KEY_FAMILIES, type Config, type KeyFamily } from '../config.ts';
import { addressFamily, xrpCheckEncode } from '../wallet/families.ts';
import { parseAccountKey } from './account-key.ts';
import { devKeys } from './dev-seed.ts';

/** Where deposits can go: the account keys of the key families and the operator's shared addresses. */
export interface CustodyKeys {
  accounts: Record<KeyFamily, HDKey>;
  /** One operator address per memo chain; absent where none is set, which keeps its deposits off. */
  shared: Partial<Record<'xrp' | 'ton', string>>;
  /** The families whose keys come from the development seed, in its file; empty in production. */
  fromDevSeed: KeyFamily[];
  devSeedFile?: string;
}

const xrpAddress = (publicKey: Uint8Array): string => xrpCheckEncode(Uint8Array.from([0x00, ...ripemd160(sha256(publicKey))]));

const cache = new Map<string, CustodyKeys>();

type KeyConfig = Pick<Config, 'xpubs' | 'sharedDepositAddresses' | 'production' | 'dataDir' | 'chainNetwork'>;

/**
 * The keys of the running installation. A setting wins for its family; in development the
 * others come from the seed kept in the data folder. Production has every setting (the
 * configuration refuses to start otherwise) and never reads or makes a seed.
 */
export function custodyKeys(config: KeyConfig): CustodyKeys {
  const cacheKey = JSON.stringify([config.xpubs, config.sharedDepositAddresses, config.production, config.dataDir, config.chainNetwork]);
  const known = cache.get(cacheKey);
  if (known) return known;

  const fromDevSeed = KEY_FAMILIES.filter((f) => !config.xpubs[f]);
  if (config.production && fromDevSeed.length) throw new ConfigError(`production needs ${fromDevSeed.map((f) => `XPUB_${f.toUpperCase()}`).join(', ')}`);
  const dev = fromDevSeed.length ? devKeys(config.dataDir) : undefined;
  const accounts = Object.fromEntries(KEY_FAMILIES.map((f) => [f, config.xpubs[f] ? parseAccountKey(f, config.xpubs[f], config.chainNetwork) : dev!.accounts[f]])) as Record<KeyFamily, HDKey>;

  const shared: CustodyKeys['shared'] = {};
  for (const family of ['xrp', 'ton'] as const) {
    const text = config.sharedDepositAddresses[family];
    if (!text) continue;
    const address = addressFamily(family, config.chainNetwork)?.parse(text);
    if (!address) throw new ConfigError(`${family.toUpperCase()}_DEPOSIT_ADDRESS is not a ${family.toUpperCase()} address`);
    shared[family] = address;
  }
  // The development seed holds an XRP key too; TON keys are ed25519 and cannot come from it.
  if (!shared.xrp && dev) shared.xrp = xrpAddress(dev.xrpOperatorKey);

  const keys: CustodyKeys = { accounts, shared, fromDevSeed, ...(dev ? { devSeedFile: dev.file } : {}) };
  cache.set(cacheKey, keys);
  return keys;
}
