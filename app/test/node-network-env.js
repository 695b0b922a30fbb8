// The react-native test environment, with Node's own fetch kept aside before the presets replace
// it, so client tests can talk to a real local HTTP server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeNetworkEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
    this.global.NodeFormData = FormData;
  }
};
