import { digestStringAsync, CryptoDigestAlgorithm, getRandomBytesAsync } from 'expo-crypto';
import { AppState, Platform } from 'react-native';
import { deviceBiometrics, deviceSecureStore } from './device';
import { browserSecureStore, noBiometrics } from './web';

/** The device's secure key store for small texts. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type BioType = 'fingerprint' | 'face' | 'iris';

/** The device's biometric check. */
export interface Biometrics {
  hasHardware(): Promise<boolean>;
  types(): Promise<BioType[]>;
  isEnrolled(): Promise<boolean>;
  /** Shows the system prompt without the passcode fallback; true when the user passed. */
  prompt(promptMessage: string, cancelLabel: string): Promise<boolean>;
  cancel(): Promise<void>;
}

export interface Hashing {
  randomBytes(count: number): Promise<Uint8Array>;
  /** SHA-256 of the text, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}

export interface Clock {
  now(): number;
  after(ms: number, run: () => void): void;
}

/** The app's foreground state as the lock sees it; transitional states are "other". */
export type AppPhase = 'active' | 'background' | 'other';

export interface AppPhases {
  subscribe(listener: (phase: AppPhase) => void): () => void;
}

export interface LockPlatform {
  secure: SecureStore;
  bio: Biometrics;
  hashing: Hashing;
  clock: Clock;
  phases: AppPhases;
}

const hashing: Hashing = {
  randomBytes: (count) => getRandomBytesAsync(count),
  sha256Hex: (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text),
};

const clock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => {
    setTimeout(run, ms);
  },
};

const phases: AppPhases = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) =>
      listener(state === 'active' || state === 'background' ? state : 'other'),
    );
    return () => sub.remove();
  },
};

/**
 * The lock's platform. A web build has no keychain and no biometrics: its secure store is the
 * browser's storage, which any script on the page can read.
 */
export const lockPlatform: LockPlatform =
  Platform.OS === 'web'
    ? { secure: browserSecureStore, bio: noBiometrics, hashing, clock, phases }
    : { secure: deviceSecureStore, bio: deviceBiometrics, hashing, clock, phases };
