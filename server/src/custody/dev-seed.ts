import fs from 'node:fs';
import path from 'node:path';
import { HDKey } from '@scure/bip32';
import { generateMnemonic, mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { KEY_FAMILIES, type KeyFamily } from '../config.ts';
import { ACCOUNT_PATHS } from './derive.ts';

const FILE = 'dev-wallet-mnemonic';

/** The XRP Ledger's BIP 44 account; its first receive key gives the shared deposit address. */
export const XRP_OPERATOR_PATH = "m/44'/144'/0'/0/0";

export interface DevKeys {
  /** Account-level public keys, the same ones an operator would set in production. */
  accounts: Record<KeyFamily, HDKey>;
  /** The public key behind the shared XRP deposit address. */
  xrpOperatorKey: Uint8Array;
  file: string;
}

/**
 * Development only: a BIP 39 mnemonic made on the first run and kept in the data folder
 * (readable by this user only), from which the account keys are derived. Only public keys leave
 * this function. A file that exists but does not hold a valid mnemonic stops the server rather
 * than being replaced, since a new seed would move every user's deposit address.
 */
export function devKeys(dataDir: string): DevKeys {
  const file = path.join(dataDir, FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, `${generateMnemonic(wordlist, 256)}\n`, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const mnemonic = fs.readFileSync(file, 'utf8').trim();
  if (!validateMnemonic(mnemonic, wordlist)) throw new Error(`the development seed in ${FILE} is damaged; restore it or remove the file`);
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic));
  const accounts = Object.fromEntries(KEY_FAMILIES.map((f) => [f, HDKey.fromExtendedKey(root.derive(ACCOUNT_PATHS[f]).publicExtendedKey)])) as Record<KeyFamily, HDKey>;
  const xrpOperatorKey = root.derive(XRP_OPERATOR_PATH).publicKey;
  root.wipePrivateData();
  if (!xrpOperatorKey) throw new Error('no XRP key in the development seed');
  return { accounts, xrpOperatorKey, file };
}
