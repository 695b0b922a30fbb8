import { createStore, type Store } from '../core/store';
import type { LockPlatform } from './platform';

/** Digits in a PIN. */
export const PIN_LEN = 4;
/** Wrong entries in a row after which the callers end the session. */
export const MAX_FAILS = 5;

const RELOCK_AFTER_MS = 30000;
// The system's biometric dialog can send the app to the background shortly after it closes.
const PROMPT_RELEASE_MS = 500;
const SALT_BYTES = 16;

export const LOCK_KEYS = {
  digest: 'ks_pin',
  salt: 'ks_pin_salt',
  bio: 'ks_pin_bio',
  fails: 'ks_pin_fails',
} as const;

export interface LockState {
  /** The first read from the secure store has finished. */
  loaded: boolean;
  /** A PIN digest is stored. */
  pin: boolean;
  /** Biometric unlocking is switched on. */
  bio: boolean;
  /** The app is locked now. */
  locked: boolean;
}

export interface BioInfo {
  kind: 'finger' | 'face' | 'both';
  enrolled: boolean;
}

export interface Lock {
  store: Store<LockState>;
  savePin(pin: string): Promise<void>;
  /** `true` for the right PIN, otherwise the attempts left (never below 0). */
  checkPin(pin: string): Promise<true | number>;
  clearLock(): Promise<void>;
  unlock(): void;
  setBio(on: boolean): Promise<void>;
  bioInfo(): Promise<BioInfo | null>;
  bioAuth(promptMessage: string, cancelLabel: string): Promise<boolean>;
  cancelBio(): void;
}

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The stored count of wrong entries; anything the store did not write itself counts as none. */
const readCount = (text: string | null): number => (text !== null && /^\d+$/.test(text) ? Number(text) : 0);

/**
 * The app lock over one platform: a salted PIN digest and the biometric flag in the secure store,
 * the count of wrong entries, and the relock after a long stay in the background. The first read
 * starts at once; the background watch lasts as long as the lock.
 */
export function createLock(platform: LockPlatform): Lock {
  const { secure, bio, hashing, clock, phases } = platform;
  const store = createStore<LockState>({ loaded: false, pin: false, bio: false, locked: false });
  let changedBeforeLoad = false;
  let promptBusy = false;
  let backgroundAt = 0;

  const update = (next: Partial<LockState>) => {
    if (!store.get().loaded) changedBeforeLoad = true;
    store.set((prev) => ({ ...prev, ...next }));
  };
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

  void Promise.all([read(LOCK_KEYS.digest), read(LOCK_KEYS.bio)]).then(([digest, bioFlag]) => {
    // A change made while the first read was under way (a sign-out clearing the lock) knows better.
    if (changedBeforeLoad) {
      store.set((prev) => ({ ...prev, loaded: true }));
      return;
    }
    const pin = digest !== null;
    store.set({ loaded: true, pin, bio: bioFlag === '1', locked: pin });
  });

  phases.subscribe((phase) => {
    if (phase === 'background') {
      if (!promptBusy) backgroundAt = clock.now();
    } else if (phase === 'active') {
      if (backgroundAt !== 0 && store.get().pin && clock.now() - backgroundAt > RELOCK_AFTER_MS) update({ locked: true });
      backgroundAt = 0;
    }
  });

  return {
    store,

    async savePin(pin) {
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
      update({ pin: true, locked: false });
    },

    async checkPin(pin) {
      const [digest, salt, fails] = await Promise.all([read(LOCK_KEYS.digest), read(LOCK_KEYS.salt), read(LOCK_KEYS.fails)]);
      if (digest !== null && salt !== null && (await digestOf(salt, pin)) === digest) {
        await remove(LOCK_KEYS.fails);
        return true;
      }
      const count = readCount(fails) + 1;
      await secure.set(LOCK_KEYS.fails, String(count)).catch(() => undefined);
      return Math.max(0, MAX_FAILS - count);
    },

    async clearLock() {
      await Promise.all(Object.values(LOCK_KEYS).map(remove));
      update({ pin: false, bio: false, locked: false });
    },

    unlock() {
      update({ locked: false });
    },

    async setBio(on) {
      if (on) await secure.set(LOCK_KEYS.bio, '1');
      else await remove(LOCK_KEYS.bio);
      update({ bio: on });
    },

    async bioInfo() {
      try {
        if (!(await bio.hasHardware())) return null;
        const types = await bio.types();
        const finger = types.includes('fingerprint');
        const face = types.includes('face') || types.includes('iris');
        if (!finger && !face) return null;
        return { kind: finger && face ? 'both' : face ? 'face' : 'finger', enrolled: await bio.isEnrolled() };
      } catch {
        return null;
      }
    },

    async bioAuth(promptMessage, cancelLabel) {
      if (promptBusy) return false;
      promptBusy = true;
      try {
        return (await bio.prompt(promptMessage, cancelLabel)) === true;
      } catch {
        return false;
      } finally {
        clock.after(PROMPT_RELEASE_MS, () => {
          promptBusy = false;
        });
      }
    },

    cancelBio() {
      if (!promptBusy) return;
      bio.cancel().catch(() => undefined);
    },
  };
}
