import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.ts';

const FILE = 'wallet-secret';
const MIN_LENGTH = 32;
const known = new Map<string, string>();

/**
 * The key deposit addresses are derived from: the setting when given, else a random key made on
 * the first run and kept in the data folder (readable by this user only). A key file that exists
 * but is unusable stops the server rather than being replaced, since a new key would move every
 * user's deposit address.
 */
export function walletSecret(config: Pick<Config, 'walletSecret' | 'dataDir'>): string {
  if (config.walletSecret) {
    if (config.walletSecret.length < MIN_LENGTH) throw new Error(`WALLET_SECRET must be at least ${MIN_LENGTH} characters`);
    return config.walletSecret;
  }
  const file = path.join(config.dataDir, FILE);
  const cached = known.get(file);
  if (cached) return cached;
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_LENGTH) throw new Error(`the wallet key in ${file} is damaged; restore it from a backup`);
  known.set(file, secret);
  return secret;
}
