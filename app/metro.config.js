// Metro settings of the app. Modules the app never runs resolve to an empty module:
// - react-native-reanimated reaches the bundle only through an optional require inside
//   react-native-gesture-handler (whose root view the phone build keeps), which falls back to its
//   plain gestures when the module is missing; the app animates nothing with it;
// - the Material Symbols fonts (nearly 1 MB each) come in through expo-router's native tabs, which
//   the app does not use; its icons are the vector icons' own fonts.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const UNUSED = new Set(['react-native-reanimated']);
const UNUSED_PREFIXES = ['@expo-google-fonts/material-symbols'];

const unused = (moduleName) => UNUSED.has(moduleName) || UNUSED_PREFIXES.some((p) => moduleName === p || moduleName.startsWith(`${p}/`));

config.resolver.resolveRequest = (context, moduleName, platform) =>
  unused(moduleName) ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);

module.exports = config;
