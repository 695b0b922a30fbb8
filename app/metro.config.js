// Metro settings of the app. react-native-reanimated reaches the bundle only through an optional
// require inside react-native-gesture-handler (whose root view the phone build keeps), which falls
// back to its plain gestures when the module is missing; the app animates nothing with it, so it
// resolves to an empty module.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const UNUSED = new Set(['react-native-reanimated']);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  UNUSED.has(moduleName) ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);

module.exports = config;
