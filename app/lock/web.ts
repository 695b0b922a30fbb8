import type { Biometrics, SecureStore } from './platform';

/** The browser's storage stands in for the keychain; a failure reads as absent or rejects a write. */
export const browserSecureStore: SecureStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};

/** A browser offers no biometric check. */
export const noBiometrics: Biometrics = {
  hasHardware: async () => false,
  types: async () => [],
  isEnrolled: async () => false,
  prompt: async () => false,
  cancel: async () => undefined,
};
