/*
 * Checks the native Android project already generated on disk, once per build profile, against the
 * app config and a fixed list of expectations. Small helpers read a generated file or parse the
 * manifest, then narrow it to its main activity, application, permissions or link filters, and the
 * tests compare the result. Nothing is generated or changed here, so the checks describe the last
 * prebuild. Some tests also read the manifests of the installed libraries, because Gradle merges
 * those in only later.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import appConfig from './app.config';

/**
 * The native Android project as prebuild generates it (scripts/prebuild-android.mjs, which CI runs
 * before the tests), for a local and for a release build. Without it these checks are skipped.
 */
const GENERATED = path.join(__dirname, '.android');
/**
 * Each name is both a folder below the generated directory and the value the parametrised tests
 * run with.
 */
const PROFILES = ['local', 'release'] as const;
type Profile = (typeof PROFILES)[number];
/**
 * Both manifests must exist: with only one profile generated, the whole suite is skipped. This is
 * worked out while the module loads because the choice between describe and describe.skip is made
 * then.
 */
const generated = PROFILES.every((p) => fs.existsSync(path.join(GENERATED, p, 'app', 'src', 'main', 'AndroidManifest.xml')));

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Filter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

const read = (profile: Profile, ...file: string[]): string => fs.readFileSync(path.join(GENERATED, profile, ...file), 'utf8');
const manifest = (profile: Profile): Promise<Manifest> =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(GENERATED, profile, 'app', 'src', 'main', 'AndroidManifest.xml'));
const mainActivity = (m: Manifest) => AndroidConfig.Manifest.getMainActivityOrThrow(m);
const application = (m: Manifest) => AndroidConfig.Manifest.getMainApplicationOrThrow(m);

/** The permissions a manifest asks for, and those it strips from the libraries' manifests. */
function permissions(m: Manifest): { asked: string[]; removed: string[] } {
  const all = m.manifest['uses-permission'] ?? [];
  // Only the android.permission. prefix is cut, so a permission from another namespace keeps its
  // full name and fails the exact comparison.
  const short = (p: (typeof all)[number]) => p.$['android:name'].replace('android.permission.', '');
  // An entry marked "remove" tells the manifest merger to drop that permission, so it must not
  // count as a request. The cast is there to read the attribute by its plain name.
  const removed = (p: (typeof all)[number]) => (p.$ as Record<string, string>)['tools:node'] === 'remove';
  // Both lists are sorted, so the order in the manifest does not matter, but the expected lists
  // must be alphabetical. Duplicates stay in and would fail the comparison.
  return { asked: all.filter((p) => !removed(p)).map(short).sort(), removed: all.filter(removed).map(short).sort() };
}

/** Permissions the libraries' own manifests bring in when Gradle merges them. */
function libraryPermissions(): Map<string, string[]> {
  // Covers the direct dependencies named in package.json, not the packages those pull in
  // themselves.
  const deps = Object.keys((JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  const found = new Map<string, string[]>();
  for (const dep of deps) {
    let file: string;
    try {
      file = path.join(path.dirname(require.resolve(`${dep}/package.json`)), 'android', 'src', 'main', 'AndroidManifest.xml');
    } catch {
      // A package whose package.json cannot be resolved is passed over, as is one without an
      // Android manifest.
      continue;
    }
    if (!fs.existsSync(file)) continue;
    // An entry such as android:name="android.permission.CAMERA" yields "CAMERA", the same short
    // form that permissions() gives, so the two can be compared.
    const names = [...fs.readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]);
    if (names.length) found.set(dep, names);
  }
  return found;
}

/**
 * A filter counts as soon as one of its actions is VIEW; an activity without filters gives an
 * empty list.
 */
const viewFilters = (m: Manifest): Filter[] =>
  (mainActivity(m)['intent-filter'] ?? []).filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'));
const categories = (f: Filter) => (f.category ?? []).map((c) => c.$['android:name'].replace('android.intent.category.', '')).sort();
const data = (f: Filter) => (f.data ?? []).map((d) => d.$ as Record<string, string>);

/**
 * Kept in alphabetical order to match the sorted result. INTERNET belongs here although the app
 * config does not list it, since it comes with every build.
 */
const ALLOWED = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'USE_BIOMETRIC', 'USE_FINGERPRINT'];

(generated ? describe : describe.skip)('the generated Android project', () => {
  it.each(PROFILES)('%s: package, version code and Gradle settings follow the app config', (profile) => {
    // Package and version code do not depend on the profile, so one call serves both runs.
    const { android } = appConfig();
    const gradle = read(profile, 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId '${android?.package}'`);
    // The word boundary keeps version code 1 from matching "versionCode 12".
    expect(gradle).toMatch(new RegExp(`versionCode ${android?.versionCode}\\b`));
    const settings = read(profile, 'settings.gradle');
    expect(settings).toContain("rootProject.name = 'Kestrova'");
    expect(settings).toContain("include ':app'");
    // Native modules (the file system, the secure store, biometrics) are linked by Expo's autolinking.
    expect(settings).toContain('expo-autolinking-settings');
  });

  it.each(PROFILES)('%s: asks for exactly the permissions the app uses and strips the rest from every library', async (profile) => {
    const { asked, removed } = permissions(await manifest(profile));
    expect(asked).toEqual(ALLOWED);
    // The alphabetical form of BLOCKED in the app config; a change there needs the same change
    // here.
    expect(removed).toEqual(['READ_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE']);
    for (const [dep, names] of libraryPermissions()) {
      // A library's permission must be either allowed or stripped, so a dependency that brings a
      // new one fails here. The name stands on both sides so that the failure message tells which
      // library it was.
      expect({ dep, unused: names.filter((n) => !ALLOWED.includes(n) && !removed.includes(n)) }).toEqual({ dep, unused: [] });
    }
  });

  it.each(PROFILES)('%s: opens kestrova: links and resizes the window above the keyboard', async (profile) => {
    const m = await manifest(profile);
    expect(mainActivity(m).$['android:windowSoftInputMode']).toBe('adjustResize');
    // The filter must carry the scheme without a host, since naming a host would limit which
    // kestrova: links match.
    expect(viewFilters(m).some((f) => data(f).some((d) => d['android:scheme'] === 'kestrova' && !d['android:host']))).toBe(true);
  });

  // The last value is the expected autoVerify attribute; undefined means the manifest must not
  // carry it, as for the plain http link of a local build.
  it.each<[Profile, Record<string, string>, string | undefined]>([
    ['release', { 'android:scheme': 'https', 'android:host': 'kestrova.com', 'android:path': '/pay' }, 'true'],
    ['local', { 'android:scheme': 'http', 'android:host': 'localhost', 'android:port': '8080', 'android:path': '/pay' }, undefined],
  ])('%s: a payment link on the site opens the app', async (profile, link, autoVerify) => {
    const pay = viewFilters(await manifest(profile)).filter((f) => data(f).some((d) => d['android:path'] === '/pay'));
    // Exactly one filter may claim the path, and its single data entry must equal the expected
    // link, so a stray port in a release build would fail.
    expect(pay).toHaveLength(1);
    expect(data(pay[0])).toEqual([link]);
    expect(categories(pay[0])).toEqual(['BROWSABLE', 'DEFAULT']);
    // Only a verified https link opens the app without asking which app should take it.
    expect(pay[0].$?.['android:autoVerify']).toBe(autoVerify);
    // The link needs a screen to land on: the router takes its routes from this folder, so pay.tsx
    // answers /pay.
    expect(fs.existsSync(path.join(__dirname, 'routes', 'pay.tsx'))).toBe(true);
  });

  it('the installer reads the package through the file system module’s provider for the cache', async () => {
    const moduleDir = path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'android', 'src', 'main');
    const lib = fs.readFileSync(path.join(moduleDir, 'AndroidManifest.xml'), 'utf8');
    // Falls back to an empty string, so a missing provider fails the next expectation instead of
    // throwing on null.
    const provider = lib.match(/<provider[^>]*FileSystemFileProvider[^>]*>/)?.[0] ?? '';
    // The single quotes matter: ${applicationId} is literal text here, a placeholder that Gradle
    // fills in when it merges the manifests.
    expect(provider).toContain('android:authorities="${applicationId}.FileSystemFileProvider"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    // Not exported but able to grant URI permissions: another app, such as the installer, can read
    // a file only through a grant for its URI.
    expect(provider).toContain('android:exported="false"');
    // The path "." covers the whole cache directory, so a package stored anywhere in it can be
    // shared.
    expect(fs.readFileSync(path.join(moduleDir, 'res', 'xml', 'file_system_provider_paths.xml'), 'utf8')).toMatch(/<cache-path [^>]*path="\."/);
    for (const profile of PROFILES) {
      // Nothing in the app's own manifest takes the provider out again.
      expect((application(await manifest(profile)) as { provider?: unknown[] }).provider ?? []).toEqual([]);
    }
  });

  it.each<[Profile, string[]]>([
    ['release', []],
    ['local', ['localhost', '127.0.0.1', '10.0.2.2']],
  ])('%s: plain http is refused except for %j', async (profile, hosts) => {
    const app = application(await manifest(profile));
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // In a local build the attribute must be absent, not "true"; the network security config alone
    // decides there.
    expect((app.$ as Record<string, string>)['android:usesCleartextTraffic']).toBe(profile === 'release' ? 'false' : undefined);
    const config = read(profile, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Compared in order. All four default local hosts are localhost, which merges with the first
    // development host and leaves three entries; a local project generated for another plain http
    // host would show a fourth.
    expect([...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(hosts);
  });
});
