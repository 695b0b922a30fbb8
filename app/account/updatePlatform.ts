import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

/** One running package download. */
export interface Download {
  /** Ends with the HTTP status, or null when nothing came back (a cancelled download included). */
  done: Promise<number | null>;
  cancel(): Promise<void>;
}

/** What the update needs from the device: the cache, a download, the installer and the browser. */
export interface UpdatePlatform {
  /** False where no package installer exists (the web build, which is never offered a package). */
  canInstall: boolean;
  /** The installed Android version code; 0 when the build does not say. */
  installedCode(): number;
  /** The cache directory, ending in "/"; null where there is none. */
  cacheDir(): string | null;
  /** File names in the cache directory. */
  listCache(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Downloads `url` into `path`; `onProgress` hears bytes written and the total (0 or less when unknown). */
  download(url: string, path: string, onProgress: (written: number, total: number) => void): Download;
  /** Hands a package file to the system installer. */
  install(path: string): Promise<void>;
  openBrowser(url: string): Promise<void>;
}

// Lets the installer read the package through the content address.
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_TYPE = 'application/vnd.android.package-archive';

const withSlash = (dir: string): string => (dir.endsWith('/') ? dir : dir + '/');

const device: UpdatePlatform = {
  canInstall: true,
  installedCode() {
    const code = Number(Application.nativeBuildVersion);
    return Number.isInteger(code) && code > 0 ? code : 0;
  },
  cacheDir: () => (FileSystem.cacheDirectory ? withSlash(FileSystem.cacheDirectory) : null),
  async listCache() {
    const dir = device.cacheDir();
    return dir ? FileSystem.readDirectoryAsync(dir) : [];
  },
  exists: async (path) => (await FileSystem.getInfoAsync(path)).exists,
  move: (from, to) => FileSystem.moveAsync({ from, to }),
  remove: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  download(url, path, onProgress) {
    const task = FileSystem.createDownloadResumable(url, path, {}, (p) =>
      onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    );
    return {
      done: task.downloadAsync().then((result) => result?.status ?? null),
      cancel: () => task.cancelAsync(),
    };
  },
  async install(path) {
    const data = await FileSystem.getContentUriAsync(path);
    await startActivityAsync('android.intent.action.VIEW', { data, flags: FLAG_GRANT_READ_URI_PERMISSION, type: APK_TYPE });
  },
  openBrowser: (url) => Linking.openURL(url).then(() => undefined),
};

/** A browser runs the web build, so it is never offered an Android package, and has no installer. */
const browser: UpdatePlatform = {
  canInstall: false,
  installedCode: () => 0,
  cacheDir: () => null,
  listCache: async () => [],
  exists: async () => false,
  move: async () => {
    throw new Error('no file system in a browser');
  },
  remove: async () => undefined,
  download: () => ({ done: Promise.resolve(null), cancel: async () => undefined }),
  install: async () => {
    throw new Error('no package installer in a browser');
  },
  openBrowser: (url) => Linking.openURL(url).then(() => undefined),
};

export const updatePlatform: UpdatePlatform = Platform.OS === 'web' ? browser : device;
