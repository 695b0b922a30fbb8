// Each test file gets a fresh in-memory key-value store.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The Android preset has no stand-in for the intent launcher's native module; its only use is the
// hand-over of a downloaded package to the system installer.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
