import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Expo compiles this file alone when it reads the config (a TypeScript module imported from here
// would not load), so the build's helpers live here rather than in modules of their own.

/** The hosts a build talks to: the exchange's origin, the market REST and stream hosts, the Fear & Greed index. */
export interface Hosts {
  site: string;
  rest: string;
  ws: string;
  fng: string;
}

type Env = Record<string, string | undefined>;

interface Setting {
  key: keyof Hosts;
  name: string;
  local: string;
  live: string;
  /** The one scheme a release build accepts. */
  secure: 'https:' | 'wss:';
}

const SETTINGS: readonly Setting[] = [
  { key: 'site', name: 'KESTROVA_SITE', local: 'http://localhost:8080', live: 'https://kestrova.com', secure: 'https:' },
  { key: 'rest', name: 'KESTROVA_MARKET_REST', local: 'http://localhost:8090', live: 'https://api.binance.com', secure: 'https:' },
  { key: 'ws', name: 'KESTROVA_MARKET_WS', local: 'ws://localhost:8090', live: 'wss://stream.binance.com:9443', secure: 'wss:' },
  { key: 'fng', name: 'KESTROVA_FNG', local: 'http://localhost:8090', live: 'https://api.alternative.me', secure: 'https:' },
];

export const isRelease = (env: Env): boolean => env.KESTROVA_PROFILE === 'release';

/**
 * How the build reaches phones: "direct", the download from the site, which updates itself from
 * there; or "store", for an app store, which installs updates itself and allows no app to.
 */
export type Distribution = 'direct' | 'store';

export function distribution(env: Env): Distribution {
  const value = env.KESTROVA_DISTRIBUTION || 'direct';
  if (value !== 'direct' && value !== 'store') throw new Error(`KESTROVA_DISTRIBUTION must be "direct" or "store", not "${value}"`);
  return value;
}

/**
 * The hosts of a build. A local build talks to the backend and market stand-in on this machine, a
 * release build to the exchange's own and the public hosts; each can be set on its own. A release
 * build refuses any host that is not https or wss, so no account traffic can go out in the clear.
 */
export function buildHosts(env: Env): Hosts {
  const release = isRelease(env);
  const hosts = {} as Hosts;
  for (const s of SETTINGS) {
    const value = (env[s.name] || (release ? s.live : s.local)).replace(/\/+$/, '');
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${s.name} is not an address: "${value}"`);
    }
    if (release && url.protocol !== s.secure) {
      throw new Error(`A release build needs a ${s.secure.slice(0, -1)} address in ${s.name}, not "${value}"`);
    }
    hosts[s.key] = value;
  }
  return hosts;
}

/** Host names that a build reaches over plain http or ws (none in a release build). */
export function cleartextHosts(hosts: Hosts): string[] {
  return Object.values(hosts)
    .map((value) => new URL(value))
    .filter((url) => url.protocol === 'http:' || url.protocol === 'ws:')
    .map((url) => url.hostname);
}

/** What an emulator or a device on a USB cable reaches a development machine by. */
const DEV_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * The network security config: plain http is refused everywhere, except, in a local build, for
 * the development hosts and the hosts that build was pointed at.
 */
export function networkSecurityConfig(release: boolean, hosts: readonly string[]): string {
  const open = release ? [] : [...new Set([...DEV_HOSTS, ...hosts])];
  const domains = open.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(domains ? ['  <domain-config cleartextTrafficPermitted="true">', domains.trimEnd(), '  </domain-config>'] : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Writes the network security config into the native project and points the application at it. */
export const withCleartextPolicy: ConfigPlugin<{ release: boolean; hosts: string[] }> = (config, { release, hosts }) => {
  config = withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (!app) throw new Error('The Android manifest has no application');
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    // The config decides on every supported Android version; the old switch agrees with it.
    if (release) app.$['android:usesCleartextTraffic'] = 'false';
    else delete app.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityConfig(release, hosts));
      return mod;
    },
  ]);
};

/** Where a release build finds its upload key: Gradle properties, or environment variables of the same names. */
export const SIGNING_SETTINGS = {
  storeFile: 'KESTROVA_UPLOAD_STORE_FILE',
  keyAlias: 'KESTROVA_UPLOAD_KEY_ALIAS',
  storePassword: 'KESTROVA_UPLOAD_STORE_PASSWORD',
  keyPassword: 'KESTROVA_UPLOAD_KEY_PASSWORD',
} as const;

const groovyText = (value: string): string => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * The release signing of the app's build.gradle. The key is read when Gradle runs, from Gradle
 * properties (~/.gradle/gradle.properties, -P) or the environment; the store file and alias may also
 * be given when the project is generated, as they are no secret, the passwords never. A release
 * task without all four stops before anything is signed.
 */
export function releaseSigningGradle(defaults: { storeFile?: string; keyAlias?: string }): { setup: string; config: string } {
  const names = SIGNING_SETTINGS;
  const entries = (Object.keys(names) as (keyof typeof names)[]).map((key) => {
    const fallback = key === 'storeFile' || key === 'keyAlias' ? defaults[key] : undefined;
    return `    ${names[key]}: kestrovaSetting('${names[key]}'${fallback ? `, ${groovyText(fallback)}` : ''}),`;
  });
  const setup = [
    '// The upload key of a release build; the project keeps no key and no password.',
    "def kestrovaSetting = { String name, String fallback = '' -> (findProperty(name) ?: System.getenv(name) ?: fallback).toString() }",
    'def kestrovaUploadKey = [',
    ...entries,
    ']',
    'def kestrovaMissingKey = kestrovaUploadKey.findAll { it.value.isEmpty() }.keySet()',
    'gradle.taskGraph.whenReady { graph ->',
    '    def signsRelease = graph.allTasks.any { it.project == project && it.name ==~ /(?i)(package|sign|validateSigning).*release.*/ }',
    '    if (signsRelease && !kestrovaMissingKey.isEmpty()) {',
    '        throw new GradleException("A release build is signed with the upload key; set ${kestrovaMissingKey.join(\', \')} " +',
    '            "as Gradle properties (~/.gradle/gradle.properties or -P) or environment variables (see the README).")',
    '    }',
    '}',
    '',
  ].join('\n');
  const config = [
    '        release {',
    `            if (!kestrovaUploadKey.${names.storeFile}.isEmpty()) storeFile file(kestrovaUploadKey.${names.storeFile})`,
    `            storePassword kestrovaUploadKey.${names.storePassword}`,
    `            keyAlias kestrovaUploadKey.${names.keyAlias}`,
    `            keyPassword kestrovaUploadKey.${names.keyPassword}`,
    '        }',
  ].join('\n');
  return { setup, config };
}

/** Signs the release build type with the upload key instead of the template's public debug key. */
export const withReleaseSigning: ConfigPlugin<{ storeFile?: string; keyAlias?: string }> = (config, defaults) =>
  withAppBuildGradle(config, (mod) => {
    const { setup, config: signing } = releaseSigningGradle(defaults);
    let gradle = mod.modResults.contents;
    const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
    const releaseType = /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!debugConfig.test(gradle) || !releaseType.test(gradle)) throw new Error('The template build.gradle no longer has the signing blocks the release signing edits');
    gradle = gradle.replace(debugConfig, `$1${signing}\n`).replace(releaseType, '$1signingConfig signingConfigs.release');
    mod.modResults.contents = gradle.replace(/^android \{/m, `${setup}android {`);
    return mod;
  });

/**
 * The camera only takes the avatar (a photo can come from the gallery too), so devices without one
 * must still find the app: the CAMERA permission alone makes stores require camera hardware.
 */
export const withOptionalCamera: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & { 'uses-feature'?: { $: Record<string, string> }[] };
    const features = (manifest['uses-feature'] ?? []).filter((f) => !f.$['android:name'].startsWith('android.hardware.camera'));
    for (const name of ['android.hardware.camera', 'android.hardware.camera.autofocus']) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    manifest['uses-feature'] = features;
    return mod;
  });

/** Permissions that libraries ask for but the app never uses; the generated manifest removes them. */
// The notifications module's boot receiver restores scheduled notices; the app posts its notices at once only.
// The screen-capture module only hides the window here; it never watches for screenshots or reads pictures.
const BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
  'RECEIVE_BOOT_COMPLETED',
  'READ_MEDIA_IMAGES',
  'DETECT_SCREEN_CAPTURE',
];

/** The brand colour: the adaptive icon's background, the tint of notices. */
const BRAND = '#f0b90b';

/** Settings of the build; the hosts, distribution and upload key come from the environment. */
export default (): ExpoConfig => {
  const release = isRelease(process.env);
  const channel = distribution(process.env);
  const hosts = buildHosts(process.env);
  const site = new URL(hosts.site);
  // Only the direct download installs its own updates; a store forbids it.
  const installs = channel === 'direct' ? ['REQUEST_INSTALL_PACKAGES'] : [];
  let config: ExpoConfig = {
    name: 'Kestrova',
    slug: 'kestrova',
    scheme: 'kestrova',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0b0e11',
    icon: './assets/icon.png',
    android: {
      package: 'com.kestrova.app',
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', monochromeImage: './assets/monochrome-icon.png', backgroundColor: BRAND },
      // Internet comes with every build; biometrics unlock the app, the camera takes the avatar,
      // the in-app update hands its package to the installer, and a fired price alert is posted
      // as a notice of the phone.
      permissions: ['USE_BIOMETRIC', 'USE_FINGERPRINT', 'CAMERA', ...installs, 'POST_NOTIFICATIONS'],
      blockedPermissions: [...BLOCKED, ...(installs.length ? [] : ['REQUEST_INSTALL_PACKAGES'])].map((name) => `android.permission.${name}`),
      // The forms move out of the keyboard's way by the window shrinking above it.
      softwareKeyboardLayoutMode: 'resize',
      // A payment link on the site opens the send form (route "pay" with its "to").
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: site.protocol === 'https:',
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: site.protocol.slice(0, -1), host: site.hostname, ...(site.port ? { port: site.port } : {}), path: '/pay' }],
        },
      ],
    },
    web: { bundler: 'metro', output: 'single', backgroundColor: '#0b0e11', name: 'Kestrova' },
    plugins: [
      ['expo-router', { root: './routes' }],
      ['expo-splash-screen', { backgroundColor: '#0b0e11', image: './assets/splash-icon.png', imageWidth: 160 }],
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: 'Unlock Kestrova with Face ID' }],
      'expo-localization',
      ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND }],
    ],
    extra: { ...hosts, distribution: channel },
  };
  config = withOptionalCamera(withCleartextPolicy(config, { release, hosts: cleartextHosts(hosts) }));
  if (!release) return config;
  const storeFile = process.env[SIGNING_SETTINGS.storeFile];
  return withReleaseSigning(config, { storeFile: storeFile && path.resolve(storeFile), keyAlias: process.env[SIGNING_SETTINGS.keyAlias] });
};
