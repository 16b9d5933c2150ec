// The React Native test environment, keeping Node's own fetch under `__nodeFetch` before
// Expo's setup replaces `fetch` with its native-backed one (which has no native side here),
// and Node's own structured clone under `__nodeStructuredClone`: Expo's stand-in (the one a
// phone runs) copies no Blob, which the web store's tests need as a browser copies it.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RutaliaEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeStructuredClone = globalThis.structuredClone;
  }
};
