import { createStore, type Store } from '../core/store';
import { createBioPrompt, type BioInfo } from './biometrics';
import type { LockPlatform } from './platform';
import { createPinVault, LOCK_KEYS } from './pinVault';
import { watchRelock } from './relock';

export type { BioInfo } from './biometrics';
export { LOCK_KEYS, MAX_FAILS, PIN_LEN } from './pinVault';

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

/**
 * The app lock over one platform: the PIN vault and the biometric flag in the secure store, the
 * biometric prompt, and the relock after a long stay in the background. The first read starts at
 * once; the background watch lasts as long as the lock.
 */
export function createLock(platform: LockPlatform): Lock {
  const { secure, bio, hashing, clock, phases } = platform;
  const store = createStore<LockState>({ loaded: false, pin: false, bio: false, locked: false });
  const vault = createPinVault(secure, hashing);
  const prompt = createBioPrompt(bio, clock);
  let changedBeforeLoad = false;

  const update = (next: Partial<LockState>) => {
    if (!store.get().loaded) changedBeforeLoad = true;
    store.set((prev) => ({ ...prev, ...next }));
  };

  void Promise.all([vault.read(LOCK_KEYS.digest), vault.read(LOCK_KEYS.bio)]).then(([digest, bioFlag]) => {
    // A change made while the first read was under way (a sign-out clearing the lock) knows better.
    if (changedBeforeLoad) {
      store.set((prev) => ({ ...prev, loaded: true }));
      return;
    }
    const pin = digest !== null;
    store.set({ loaded: true, pin, bio: bioFlag === '1', locked: pin });
  });

  watchRelock(phases, clock, prompt.busy, () => {
    if (store.get().pin) update({ locked: true });
  });

  return {
    store,

    async savePin(pin) {
      await vault.save(pin);
      update({ pin: true, locked: false });
    },

    checkPin: (pin) => vault.check(pin),

    async clearLock() {
      await vault.clear();
      update({ pin: false, bio: false, locked: false });
    },

    unlock() {
      update({ locked: false });
    },

    async setBio(on) {
      if (on) await secure.set(LOCK_KEYS.bio, '1');
      else await vault.remove(LOCK_KEYS.bio);
      update({ bio: on });
    },

    bioInfo: () => prompt.info(),
    bioAuth: (promptMessage, cancelLabel) => prompt.auth(promptMessage, cancelLabel),
    cancelBio: () => prompt.cancel(),
  };
}
