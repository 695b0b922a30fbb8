import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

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

/** Permissions that libraries ask for but the app never uses; the generated manifest removes them. */
// The notifications module's boot receiver restores scheduled notices; the app posts its notices at once only.
const BLOCKED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE', 'RECEIVE_BOOT_COMPLETED'];

/** Settings of the build; the hosts come from the environment (`buildHosts`). */
export default (): ExpoConfig => {
  const release = isRelease(process.env);
  const extra = buildHosts(process.env);
  const site = new URL(extra.site);
  const config: ExpoConfig = {
    name: 'Kestrova',
    slug: 'kestrova',
    scheme: 'kestrova',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0b0e11',
    android: {
      package: 'com.kestrova.app',
      versionCode: 1,
      // Internet comes with every build; biometrics unlock the app, the camera takes the avatar,
      // the in-app update hands its package to the installer, and a fired price alert is posted
      // as a notice of the phone.
      permissions: ['USE_BIOMETRIC', 'USE_FINGERPRINT', 'CAMERA', 'REQUEST_INSTALL_PACKAGES', 'POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED.map((name) => `android.permission.${name}`),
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
    ],
    extra,
  };
  return withCleartextPolicy(config, { release, hosts: cleartextHosts(extra) });
};
