import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Config } from '../config.ts';
import { walletSecret } from '../wallet/secret.ts';

const PREFIX = 'v1:';
const keys = new Map<string, Buffer>();

/** What a sealed secret is for; each purpose has a key of its own. */
export type SealPurpose = 'authenticator' | 'apiKey';
const INFO: Record<SealPurpose, string> = { authenticator: 'kestrova authenticator secrets', apiKey: 'kestrova api key secrets' };

/**
 * The key that seals secrets of one purpose at rest, derived from the server's own secret, so a
 * copy of the database alone does not give away anyone's second factor or API secret.
 */
function keyFor(config: Pick<Config, 'walletSecret' | 'dataDir'>, purpose: SealPurpose): Buffer {
  const master = walletSecret(config);
  const name = `${purpose}|${master}`;
  let key = keys.get(name);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), INFO[purpose], 32));
    keys.set(name, key);
  }
  return key;
}

/** AES-256-GCM: "v1:" and the nonce, tag and cipher text in base64. */
export function sealSecret(config: Pick<Config, 'walletSecret' | 'dataDir'>, plain: string, purpose: SealPurpose = 'authenticator'): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFor(config, purpose), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The secret a sealed value holds; a value from before sealing is taken as it is. */
export function openSecret(config: Pick<Config, 'walletSecret' | 'dataDir'>, stored: string, purpose: SealPurpose = 'authenticator'): string {
  if (!stored.startsWith(PREFIX)) return stored;
  const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', keyFor(config, purpose), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}
