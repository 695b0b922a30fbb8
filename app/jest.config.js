const base = require('jest-expo/jest-preset');
const { getAndroidPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const BABEL = '\\.[jt]sx?$';
const DYNAMIC_IMPORT = require.resolve('./test/babelDynamicImport');

/**
 * One project per platform. The platform presets replace the babel-jest options of the base preset
 * with only their caller, which drops the Expo babel preset when the app has no babel config of its
 * own, so the base options are kept and only the platform is set.
 */
function project({ watchPlugins: _watch, ...preset }, platform, testMatch) {
  const [, options] = base.transform[BABEL];
  return {
    ...preset,
    transform: {
      ...preset.transform,
      [BABEL]: ['babel-jest', { ...options, caller: { ...options.caller, platform }, plugins: [...(options.plugins ?? []), DYNAMIC_IMPORT] }],
    },
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/setup.ts'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|qrcode|standard-navigation)',
    ],
  };
}

/** Code with a branch of its own for the web build; its tests also run under the web preset. */
const WEB = [
  'core/__tests__/api.test.ts',
  'core/config.test.ts',
  'ui/alerts.test.ts',
  'account/dialogs.test.ts',
  'lock/platform.test.ts',
  'account/updatePlatform.test.ts',
];

/** @type {import('jest').Config} */
module.exports = {
  // The first render in a worker transforms much of React Native on a cold cache; give it room.
  testTimeout: 30000,
  projects: [
    project(getAndroidPreset(), 'android', ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx']),
    project(getWebPreset(), 'web', WEB.map((file) => `<rootDir>/${file}`)),
  ],
};
