import type { ExpoConfig } from 'expo/config';

/**
 * Settings of the build. A local build talks to the backend and market stand-in on this machine;
 * a release build (KESTROVA_PROFILE=release) to the exchange's own and the public hosts. Each host
 * can be set on its own. The web build served by the backend takes its market hosts from the page.
 */
const release = process.env.KESTROVA_PROFILE === 'release';
const env = (name: string, local: string, live: string): string => process.env[name] || (release ? live : local);

const extra = {
  site: env('KESTROVA_SITE', 'http://localhost:8080', 'https://kestrova.com'),
  rest: env('KESTROVA_MARKET_REST', 'http://localhost:8090', 'https://api.binance.com'),
  ws: env('KESTROVA_MARKET_WS', 'ws://localhost:8090', 'wss://stream.binance.com:9443'),
  fng: env('KESTROVA_FNG', 'http://localhost:8090', 'https://api.alternative.me'),
};

export default (): ExpoConfig => ({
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
    permissions: ['USE_BIOMETRIC', 'CAMERA', 'REQUEST_INSTALL_PACKAGES'],
  },
  web: { bundler: 'metro', output: 'single', backgroundColor: '#0b0e11', name: 'Kestrova' },
  plugins: [
    ['expo-router', { root: './routes' }],
    ['expo-splash-screen', { backgroundColor: '#0b0e11' }],
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: 'Unlock Kestrova with Face ID' }],
    'expo-localization',
  ],
  extra,
});
