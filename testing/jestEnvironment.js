// React Native's test environment, plus Node's own fetch kept aside before Expo's setup
// replaces the global: integration tests run the phone's transport over real sockets with it.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class TarnoTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch ?? globalThis.fetch;
  }
}

module.exports = TarnoTestEnvironment;
