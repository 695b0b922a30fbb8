/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first render in a worker transforms much of React Native on a cold cache; give it room.
  testTimeout: 30000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|qrcode|standard-navigation)',
  ],
};
