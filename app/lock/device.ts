/*
 * Adapts expo-secure-store and expo-local-authentication to the lock's SecureStore and Biometrics
 * interfaces. Failures of the libraries are passed on as rejected promises, which the PIN vault
 * and the biometric prompt handle themselves.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStoreModule from 'expo-secure-store';
import type { Biometrics, BioType, SecureStore } from './platform';

// Readable only while the device is unlocked and never synchronised to or restored on another device.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const deviceSecureStore: SecureStore = {
  get: (key) => SecureStoreModule.getItemAsync(key, options),
  set: (key, value) => SecureStoreModule.setItemAsync(key, value, options),
  remove: (key) => SecureStoreModule.deleteItemAsync(key, options),
};

const TYPES: Partial<Record<LocalAuthentication.AuthenticationType, BioType>> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const deviceBiometrics: Biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  async types() {
    const found = await LocalAuthentication.supportedAuthenticationTypesAsync();
    // A type without an entry in TYPES becomes an empty array, which flatMap drops, so callers get
    // only the three known names.
    return found.flatMap((type) => TYPES[type] ?? []);
  },
  // Only Class 3 ("strong") biometrics count: a camera face unlock that a photo may fool does not.
  isEnrolled: async () => (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG,
  async prompt(promptMessage, cancelLabel) {
    // Device fallback is off so that the phone's own passcode can't stand in for the app's PIN.
    // The 'strong' level matches isEnrolled; if they differed, the app could offer biometrics that
    // this prompt refuses.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: true,
      requireConfirmation: false,
      biometricsSecurityLevel: 'strong',
    });
    return result.success;
  },
  cancel: () => LocalAuthentication.cancelAuthenticate(),
};
