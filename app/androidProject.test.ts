/*
 * Checks the Android projects generated for the local, release and store profiles against the app
 * config and the lists written out here. Small helpers read a profile's files or parse its
 * manifest, then narrow the result to permissions, link filters or one Gradle block, and the
 * table-driven tests compare that with the values expected of the profile. Nothing is built or
 * written: the projects must already be on disk when the module loads, because that is when the
 * suite decides between running and skipping. Two tests also look into the installed libraries,
 * whose manifests Gradle merges later.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import appConfig from './app.config';

/**
 * The native Android project as prebuild generates it (scripts/prebuild-android.mjs, which CI runs
 * before the tests), for a local build and for the release builds of the direct download and of a
 * store, these signed with a throwaway upload key. Without it these checks are skipped.
 */
const GENERATED = path.join(__dirname, '.android');
const PROFILES = ['local', 'release', 'store'] as const;
type Profile = (typeof PROFILES)[number];
/**
 * One missing manifest turns this false and skips the whole suite: with local and release
 * generated but not store, the local checks do not run either.
 */
const generated = PROFILES.every((p) => fs.existsSync(path.join(GENERATED, p, 'app', 'src', 'main', 'AndroidManifest.xml')));

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The filter list is optional in the library's type, so NonNullable has to strip undefined before
 * [number] can pick the element type.
 */
type Filter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

const read = (profile: Profile, ...file: string[]): string => fs.readFileSync(path.join(GENERATED, profile, ...file), 'utf8');
const manifest = (profile: Profile): Promise<Manifest> =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(GENERATED, profile, 'app', 'src', 'main', 'AndroidManifest.xml'));
const mainActivity = (m: Manifest) => AndroidConfig.Manifest.getMainActivityOrThrow(m);
const application = (m: Manifest) => AndroidConfig.Manifest.getMainApplicationOrThrow(m);

/** The permissions a manifest asks for, and those it strips from the libraries' manifests. */
function permissions(m: Manifest): { asked: string[]; removed: string[] } {
  // A manifest without permissions yields two empty lists instead of throwing.
  const all = m.manifest['uses-permission'] ?? [];
  // Only the platform's own prefix is cut. A permission from another namespace keeps its full
  // name, so it stands out as a mismatch in the comparison with PERMISSIONS.
  const short = (p: (typeof all)[number]) => p.$['android:name'].replace('android.permission.', '');
  // The merger reads tools:node="remove" as an order to drop the permission even where a library
  // declares it, so such an entry is the opposite of a request.
  const removed = (p: (typeof all)[number]) => (p.$ as Record<string, string>)['tools:node'] === 'remove';
  // Sorting makes the comparison independent of manifest order. Duplicates are kept, so a
  // permission declared twice fails the test.
  return { asked: all.filter((p) => !removed(p)).map(short).sort(), removed: all.filter(removed).map(short).sort() };
}

/** Permissions the libraries' own manifests bring in when Gradle merges them. */
function libraryPermissions(): Map<string, string[]> {
  // Only direct runtime dependencies are scanned; devDependencies and the packages that libraries
  // pull in themselves are not.
  const deps = Object.keys((JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  const found = new Map<string, string[]>();
  for (const dep of deps) {
    let file: string;
    try {
      file = path.join(path.dirname(require.resolve(`${dep}/package.json`)), 'android', 'src', 'main', 'AndroidManifest.xml');
    } catch {
      // Resolving throws when a package is absent or its exports hide package.json; that
      // dependency is passed over rather than failing the run.
      continue;
    }
    if (!fs.existsSync(file)) continue;
    // [^>]* also spans line breaks but stays inside the tag, so attributes may come before the
    // name. A declaration of android.permission.VIBRATE gives "VIBRATE"; names outside that prefix
    // are not collected.
    const names = [...fs.readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]);
    if (names.length) found.set(dep, names);
  }
  return found;
}

/**
 * The launcher's own filter has the MAIN action and drops out here, which leaves the filters that
 * open links.
 */
const viewFilters = (m: Manifest): Filter[] =>
  (mainActivity(m)['intent-filter'] ?? []).filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'));
const categories = (f: Filter) => (f.category ?? []).map((c) => c.$['android:name'].replace('android.intent.category.', '')).sort();
const data = (f: Filter) => (f.data ?? []).map((d) => d.$ as Record<string, string>);

/**
 * Both lists must stay in alphabetical order, because permissions() sorts its result and toEqual
 * compares arrays position by position.
 */
const ALLOWED = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'USE_BIOMETRIC', 'USE_FINGERPRINT'];
/**
 * These are the names app.config.ts blocks in every build. The store profile adds one more and
 * sorts again, which puts it between RECORD_AUDIO and SYSTEM_ALERT_WINDOW.
 */
const UNUSED = ['DETECT_SCREEN_CAPTURE', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'RECEIVE_BOOT_COMPLETED', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE'];
/** What each build asks for and strips: a store build may not install packages, from any library either. */
const PERMISSIONS: Record<Profile, { asked: string[]; removed: string[] }> = {
  local: { asked: ALLOWED, removed: UNUSED },
  release: { asked: ALLOWED, removed: UNUSED },
  store: { asked: ALLOWED.filter((p) => p !== 'REQUEST_INSTALL_PACKAGES'), removed: [...UNUSED, 'REQUEST_INSTALL_PACKAGES'].sort() },
};

/** The body of a named block of a Gradle file ("signingConfigs", then "release"), braces balanced. */
function gradleBlock(text: string, ...names: string[]): string {
  // Each name is looked up only inside the block found for the name before it, so "buildTypes",
  // "release" cannot land on the release block of signingConfigs.
  let body = text;
  for (const name of names) {
    const start = body.search(new RegExp(`\\b${name} \\{`));
    // An absent block gives an empty string, which the signing test uses to show that a local
    // project has no release signing config.
    if (start < 0) return '';
    let depth = 0;
    let end = body.indexOf('{', start);
    const open = end;
    // For "release { a { b } c }" the depth goes 1, 2, 1, 0 and the scan stops at the last brace,
    // giving " a { b } c ". Braces in strings or comments count too, and a block that never closes
    // runs to the end of the text.
    for (; end < body.length; end++) {
      if (body[end] === '{') depth++;
      if (body[end] === '}' && --depth === 0) break;
    }
    // Both outer braces are left out, so the next search starts within the block.
    body = body.slice(open + 1, end);
  }
  return body;
}

(generated ? describe : describe.skip)('the generated Android project', () => {
  it.each(PROFILES)('%s: package, version code and Gradle settings follow the app config', (profile) => {
    // The config is read with the test process's environment, not the profile's. That works
    // because the package and version code are the same for every profile.
    const { android } = appConfig();
    const gradle = read(profile, 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId '${android?.package}'`);
    // The word boundary keeps version code 1 from matching 10.
    expect(gradle).toMatch(new RegExp(`versionCode ${android?.versionCode}\\b`));
    const settings = read(profile, 'settings.gradle');
    expect(settings).toContain("rootProject.name = 'Kestrova'");
    expect(settings).toContain("include ':app'");
    // Native modules (the file system, the secure store, biometrics) are linked by Expo's autolinking.
    expect(settings).toContain('expo-autolinking-settings');
  });

  it.each(PROFILES)('%s: asks for exactly the permissions the app uses and strips the rest from every library', async (profile) => {
    const { asked, removed } = permissions(await manifest(profile));
    expect({ asked, removed }).toEqual(PERMISSIONS[profile]);
    for (const [dep, names] of libraryPermissions()) {
      // The library's name stands on both sides only so that a failure shows which one brought the
      // permission. A library asking for VIBRATE passes, as that is stripped; one asking for a
      // permission in neither list fails until it is put in one.
      expect({ dep, unused: names.filter((n) => !asked.includes(n) && !removed.includes(n)) }).toEqual({ dep, unused: [] });
    }
  });

  it.each<[Profile, string]>([
    ['local', 'debug'],
    ['release', 'release'],
    ['store', 'release'],
  ])('%s: the release build type is signed with the %s key', (profile, key) => {
    const gradle = read(profile, 'app', 'build.gradle');
    expect(gradleBlock(gradle, 'buildTypes', 'release')).toMatch(new RegExp(`signingConfig signingConfigs\\.${key}\\b`));
    // The debug build type keeps the debug key in all three profiles; only the release type
    // changes.
    expect(gradleBlock(gradle, 'buildTypes', 'debug')).toMatch(/signingConfig signingConfigs\.debug\b/);
    if (key === 'debug') {
      // app.config.ts adds the release signing block only under the release profile, so a local
      // project must not have one.
      expect(gradleBlock(gradle, 'signingConfigs', 'release')).toBe('');
      return;
    }
    // The throwaway key CI made stands in for the settings; the passwords come only when Gradle runs.
    expect(gradle).toContain(`kestrovaSetting('KESTROVA_UPLOAD_STORE_FILE', '${path.join(GENERATED, 'throwaway-upload.p12')}')`);
    expect(gradle).toContain("kestrovaSetting('KESTROVA_UPLOAD_KEY_ALIAS', 'throwaway')");
    // The parenthesis straight after the name is the point: a fallback written at generation would
    // follow a comma there, so this line fails if a password ends up in the project.
    expect(gradle).toContain("kestrovaSetting('KESTROVA_UPLOAD_STORE_PASSWORD')");
    expect(gradle).toContain("kestrovaSetting('KESTROVA_UPLOAD_KEY_PASSWORD')");
    expect(fs.existsSync(path.join(GENERATED, 'throwaway-upload.p12'))).toBe(true);
    const signing = gradleBlock(gradle, 'signingConfigs', 'release');
    expect(signing).toContain('storeFile file(kestrovaUploadKey.KESTROVA_UPLOAD_STORE_FILE)');
    expect(signing).toContain('storePassword kestrovaUploadKey.KESTROVA_UPLOAD_STORE_PASSWORD');
    // Neither the debug keystore nor a literal 'android' password may remain in the release block.
    expect(signing).not.toMatch(/debug\.keystore|'android'/);
    // Without the settings, a release task stops at once and says which are missing.
    expect(gradle).toContain('throw new GradleException("A release build is signed with the upload key; set ${kestrovaMissingKey.join');
  });

  it.each(PROFILES)('%s: launcher, adaptive, monochrome and notification icons are in the project', async (profile) => {
    const res = (...file: string[]) => path.join(GENERATED, profile, 'app', 'src', 'main', 'res', ...file);
    const app = application(await manifest(profile));
    expect(app.$['android:icon']).toBe('@mipmap/ic_launcher');
    const adaptive = fs.readFileSync(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    // The same colour is BRAND in app.config.ts, so the two values have to change together.
    expect(read(profile, 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toContain('<color name="iconBackground">#f0b90b</color>');
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        // The anchors and the escaped dot keep ic_launcher_foreground.png from passing for
        // ic_launcher. Either image format is accepted.
        expect(fs.readdirSync(res(`mipmap-${dpi}`))).toContainEqual(expect.stringMatching(new RegExp(`^${name}\\.(png|webp)$`)));
      }
      expect(fs.existsSync(res(`drawable-${dpi}`, 'notification_icon.png'))).toBe(true);
    }
    const meta = (app['meta-data'] ?? []).map((m) => m.$ as Record<string, string>);
    expect(meta).toContainEqual({ 'android:name': 'expo.modules.notifications.default_notification_icon', 'android:resource': '@drawable/notification_icon' });
  });

  it.each(PROFILES)('%s: the camera is not required of a device', async (profile) => {
    // The list is compared whole and in the order withOptionalCamera pushes the entries, so a
    // further feature of any kind also fails here.
    const features = ((await manifest(profile)).manifest as { 'uses-feature'?: { $: Record<string, string> }[] })['uses-feature'] ?? [];
    expect(features.map((f) => f.$)).toEqual([
      { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
      { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
    ]);
  });

  it.each(PROFILES)('%s: opens kestrova: links and resizes the window above the keyboard', async (profile) => {
    const m = await manifest(profile);
    expect(mainActivity(m).$['android:windowSoftInputMode']).toBe('adjustResize');
    // The entry must have no host, since a host would limit which kestrova: links reach the app.
    expect(viewFilters(m).some((f) => data(f).some((d) => d['android:scheme'] === 'kestrova' && !d['android:host']))).toBe(true);
  });

  it.each<[Profile, Record<string, string>, string | undefined]>([
    ['release', { 'android:scheme': 'https', 'android:host': 'kestrova.com', 'android:path': '/pay' }, 'true'],
    ['store', { 'android:scheme': 'https', 'android:host': 'kestrova.com', 'android:path': '/pay' }, 'true'],
    ['local', { 'android:scheme': 'http', 'android:host': 'localhost', 'android:port': '8080', 'android:path': '/pay' }, undefined],
  ])('%s: a payment link on the site opens the app', async (profile, link, autoVerify) => {
    const pay = viewFilters(await manifest(profile)).filter((f) => data(f).some((d) => d['android:path'] === '/pay'));
    expect(pay).toHaveLength(1);
    // Exact equality also covers the port: the config writes one only when the site's address
    // names it, so local has 8080 and the https links have none.
    expect(data(pay[0])).toEqual([link]);
    expect(categories(pay[0])).toEqual(['BROWSABLE', 'DEFAULT']);
    // Only a verified https link opens the app without asking which app should take it.
    expect(pay[0].$?.['android:autoVerify']).toBe(autoVerify);
    // The link's path needs a screen to land on, and this route file is the one that answers to
    // /pay.
    expect(fs.existsSync(path.join(__dirname, 'routes', 'pay.tsx'))).toBe(true);
  });

  it('the installer reads the package through the file system module’s provider for the cache', async () => {
    const moduleDir = path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'android', 'src', 'main');
    const lib = fs.readFileSync(path.join(moduleDir, 'AndroidManifest.xml'), 'utf8');
    // A missing provider becomes an empty string, so the assertions below fail with a readable
    // message instead of a type error.
    const provider = lib.match(/<provider[^>]*FileSystemFileProvider[^>]*>/)?.[0] ?? '';
    // In single quotes ${applicationId} is literal text, the placeholder that Gradle fills in
    // while merging manifests.
    expect(provider).toContain('android:authorities="${applicationId}.FileSystemFileProvider"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    // An unexported provider can still serve the installer, because grantUriPermissions lets the
    // app hand out access to a single file.
    expect(provider).toContain('android:exported="false"');
    expect(fs.readFileSync(path.join(moduleDir, 'res', 'xml', 'file_system_provider_paths.xml'), 'utf8')).toMatch(/<cache-path [^>]*path="\."/);
    for (const profile of PROFILES) {
      // Nothing in the app's own manifest takes the provider out again.
      expect((application(await manifest(profile)) as { provider?: unknown[] }).provider ?? []).toEqual([]);
    }
  });

  it.each<[Profile, string[]]>([
    ['release', []],
    ['store', []],
    ['local', ['localhost', '127.0.0.1', '10.0.2.2']],
  ])('%s: plain http is refused except for %j', async (profile, hosts) => {
    const app = application(await manifest(profile));
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // The local project must lack the attribute altogether, hence undefined rather than 'true'.
    expect((app.$ as Record<string, string>)['android:usesCleartextTraffic']).toBe(profile === 'local' ? undefined : 'false');
    const config = read(profile, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Order counts here: the development hosts come as app.config.ts lists them, and the localhost
    // of the four default addresses adds no second entry.
    expect([...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(hosts);
  });
});
