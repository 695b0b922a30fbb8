// The project's own test environment (React Native's, or jsdom under the web preset), with Node's
// own fetch kept aside before the presets replace it, so client tests can talk to a real local
// HTTP server.
module.exports = class NodeNetworkEnv {
  constructor(config, context) {
    const Base = require(config.projectConfig.testEnvironment);
    const env = new (Base.TestEnvironment ?? Base.default ?? Base)(config, context);
    env.global.nodeFetch = fetch;
    env.global.NodeFormData = FormData;
    env.global.NodeBlob = Blob;
    return env;
  }
};
