/*
 * Runs the platform object that was picked at load time against mocked Expo modules. The browser
 * opening is checked on both platforms; after it, Platform.OS chooses the suite by the same test
 * that made updatePlatform the browser or the device object. The device suite follows a package
 * from the cache directory to the installer's intent.
 */
import * as Application from 'expo-application';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';
import { updatePlatform } from './updatePlatform';

jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));
// The directory has no closing slash here, so the cacheDir test below passes only if the slash is
// added.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/com.kestrova.app/cache',
  getContentUriAsync: jest.fn(async (path: string) => path.replace('file:///data/user/0/com.kestrova.app/cache/', 'content://com.kestrova.app.FileSystemFileProvider/cached_expo_files/')),
}));

const build = Application as { nativeBuildVersion: string | null };
const PACKAGE = 'file:///data/user/0/com.kestrova.app/cache/kestrova-42.apk';

// The version cases overwrite the shared mock field, so each test starts from '42' again.
beforeEach(() => {
  build.nativeBuildVersion = '42';
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

it('opens the package address in the system browser', async () => {
  await updatePlatform.openBrowser('https://kestrova.com/dl/kestrova-42.apk');
  expect(Linking.openURL).toHaveBeenCalledWith('https://kestrova.com/dl/kestrova-42.apk');
});

if (Platform.OS === 'web') {
  describe('in a browser', () => {
    it('has no installer, no cache and no version of its own', async () => {
      expect([updatePlatform.canInstall, updatePlatform.installedCode(), updatePlatform.cacheDir()]).toEqual([false, 0, null]);
      await expect(updatePlatform.listCache()).resolves.toEqual([]);
      await expect(updatePlatform.install(PACKAGE)).rejects.toThrow();
      expect(startActivityAsync).not.toHaveBeenCalled();
    });
  });
} else {
  describe('on the device', () => {
    // Number(null) and Number('') are both 0 and fail the `code > 0` test, while 4.2 fails
    // Number.isInteger; each ends as 0.
    it.each([
      ['42', 42],
      [null, 0],
      ['', 0],
      ['4.2', 0],
    ])('reads the installed version code %p as %p', (written, code) => {
      build.nativeBuildVersion = written;
      expect(updatePlatform.installedCode()).toBe(code);
    });

    it('keeps packages in the cache directory', () => {
      expect(updatePlatform.cacheDir()).toBe('file:///data/user/0/com.kestrova.app/cache/');
    });

    it('hands the package to the installer by a content address it may read', async () => {
      await updatePlatform.install(PACKAGE);
      expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: 'content://com.kestrova.app.FileSystemFileProvider/cached_expo_files/kestrova-42.apk',
        flags: 1,
        type: 'application/vnd.android.package-archive',
      });
    });

    it('a refused hand-over fails the install', async () => {
      // The rejection must reach the caller, because the updater's install sets `error` from it.
      jest.mocked(startActivityAsync).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
      await expect(updatePlatform.install(PACKAGE)).rejects.toThrow('No Activity');
    });
  });
}
