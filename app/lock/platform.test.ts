/*
 * Checks the platform object the lock runs on against mocked Expo modules, so no real keychain or
 * sensor is touched. That object picks its browser or device parts once, on import, from
 * Platform.OS, so a run covers just the branch that matches its environment. The browser branch
 * proves that values go to localStorage while the native modules stay idle; the device branch
 * checks the exact options handed to those modules.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { lockPlatform } from './platform';

// Jest hoists these mock calls above the imports, so the platform module already gets the fakes
// when it loads. The accessibility constant is a plain text that the assertions below compare
// with.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'unlocked-this-device',
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1, 3]),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  isEnrolledAsync: jest.fn(async () => true),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(async () => ({ success: true })),
  cancelAuthenticate: jest.fn(async () => undefined),
}));

const { secure, bio } = lockPlatform;

if (Platform.OS === 'web') {
  describe('the lock in a browser', () => {
    beforeEach(() => window.localStorage.clear());

    it("keeps its entries in the page's storage, never in the device keychain", async () => {
      await secure.set('ks_pin_fails', '2');
      expect(window.localStorage.getItem('ks_pin_fails')).toBe('2');
      await expect(secure.get('ks_pin_fails')).resolves.toBe('2');
      await secure.remove('ks_pin_fails');
      await expect(secure.get('ks_pin_fails')).resolves.toBeNull();
      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    });

    it('offers no biometrics and never shows a prompt', async () => {
      expect([await bio.hasHardware(), await bio.types(), await bio.isEnrolled(), await bio.prompt('Unlock', 'Use PIN')]).toEqual([
        false,
        [],
        false,
        false,
      ]);
      expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
    });
  });
} else {
  describe('the lock on the device', () => {
    // Must equal the mocked WHEN_UNLOCKED_THIS_DEVICE_ONLY; dropping the option from one of the
    // three calls fails the matching assertion.
    const thisDeviceOnly = { keychainAccessible: 'unlocked-this-device' };

    it('reads, writes and deletes every entry readable only while unlocked and only on this device', async () => {
      await expect(secure.get('ks_pin')).resolves.toBe('stored');
      await secure.set('ks_pin', 'digest');
      await secure.remove('ks_pin');
      expect(SecureStore.getItemAsync).toHaveBeenCalledWith('ks_pin', thisDeviceOnly);
      expect(SecureStore.setItemAsync).toHaveBeenCalledWith('ks_pin', 'digest', thisDeviceOnly);
      expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('ks_pin', thisDeviceOnly);
    });

    it('names the kinds the device offers and prompts without the passcode fallback', async () => {
      // The mock reports [1, 3], which its enum names FINGERPRINT and IRIS, so the face kind (2)
      // must be missing from the answer.
      await expect(bio.types()).resolves.toEqual(['fingerprint', 'iris']);
      await expect(bio.prompt('Unlock Kestrova', 'Use PIN')).resolves.toBe(true);
      expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith({
        promptMessage: 'Unlock Kestrova',
        cancelLabel: 'Use PIN',
        disableDeviceFallback: true,
        requireConfirmation: false,
        biometricsSecurityLevel: 'strong',
      });
    });

    it.each([
      [0, false],
      [1, false],
      [2, false],
      [3, true],
    ])('enrolled at security level %i counts as enrolled: %s (only strong biometrics unlock)', async (level, enrolled) => {
      // Overrides a single call; later ones return to the default level 3. isEnrolledAsync keeps
      // answering true, so the rows for 0 to 2 prove that the level decides, not enrolment alone.
      jest.mocked(LocalAuthentication.getEnrolledLevelAsync).mockResolvedValueOnce(level);
      await expect(bio.isEnrolled()).resolves.toBe(enrolled);
    });
  });
}
