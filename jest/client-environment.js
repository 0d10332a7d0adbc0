// The React Native test environment, plus Node's own fetch kept aside: Expo's runtime replaces the
// global fetch with its native-backed one, which has no native side under Jest. Transport tests
// talk to a real HTTP server on 127.0.0.1, so they need a fetch that really sends.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class ClientEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeAbortController = AbortController;
  }
}

module.exports = ClientEnvironment;
