import type { Hashing, SecureStore } from './platform';

/** Digits in a PIN. */
export const PIN_LEN = 4;
/** Wrong entries in a row after which the callers end the session. */
export const MAX_FAILS = 5;

const SALT_BYTES = 16;

export const LOCK_KEYS = {
  digest: 'ks_pin',
  salt: 'ks_pin_salt',
  bio: 'ks_pin_bio',
  fails: 'ks_pin_fails',
} as const;

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The stored count of wrong entries; anything the store did not write itself counts as none. */
const readCount = (text: string | null): number => (text !== null && /^\d+$/.test(text) ? Number(text) : 0);

export interface PinVault {
  /** Reads an entry; an unreachable store reads as nothing. */
  read(key: string): Promise<string | null>;
  /** Removes an entry; one already gone or unreachable leaves nothing to use either way. */
  remove(key: string): Promise<void>;
  save(pin: string): Promise<void>;
  /** `true` for the right PIN, otherwise the attempts left (never below 0). */
  check(pin: string): Promise<true | number>;
  /** Removes every entry of the lock. */
  clear(): Promise<void>;
}

/** The PIN in the secure store: a salted SHA-256 digest and the count of wrong entries. */
export function createPinVault(secure: SecureStore, hashing: Hashing): PinVault {
  const read = async (key: string): Promise<string | null> => {
    try {
      return await secure.get(key);
    } catch {
      return null;
    }
  };
  const remove = async (key: string): Promise<void> => {
    try {
      await secure.remove(key);
    } catch {
      // already gone or unreachable: either way nothing is left to use
    }
  };
  const digestOf = (salt: string, pin: string) => hashing.sha256Hex(`${salt}:${pin}`);

  return {
    read,
    remove,

    async save(pin) {
      if (!new RegExp(`^\\d{${PIN_LEN}}$`).test(pin)) throw new Error(`a PIN is ${PIN_LEN} digits`);
      const salt = toHex(await hashing.randomBytes(SALT_BYTES));
      const digest = await digestOf(salt, pin);
      const previousSalt = await read(LOCK_KEYS.salt);
      await secure.set(LOCK_KEYS.salt, salt);
      try {
        await secure.set(LOCK_KEYS.digest, digest);
      } catch (err) {
        // The old digest is still stored: give it back the salt it was made with, so the old PIN works.
        if (previousSalt === null) await remove(LOCK_KEYS.salt);
        else await secure.set(LOCK_KEYS.salt, previousSalt).catch(() => undefined);
        throw err;
      }
      await remove(LOCK_KEYS.fails);
    },

    async check(pin) {
      const [digest, salt, fails] = await Promise.all([read(LOCK_KEYS.digest), read(LOCK_KEYS.salt), read(LOCK_KEYS.fails)]);
      if (digest !== null && salt !== null && (await digestOf(salt, pin)) === digest) {
        await remove(LOCK_KEYS.fails);
        return true;
      }
      const count = readCount(fails) + 1;
      await secure.set(LOCK_KEYS.fails, String(count)).catch(() => undefined);
      return Math.max(0, MAX_FAILS - count);
    },

    async clear() {
      await Promise.all(Object.values(LOCK_KEYS).map(remove));
    },
  };
}
