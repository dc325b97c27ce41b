// The app's jest environment: React Native's, plus Node's own networking classes kept aside
// before Expo's runtime replaces `fetch` with its native-module version (a stub under jest).
// setup_node_networking.js puts them back so tests talk to the real local platform.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_NETWORKING = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
];

module.exports = class CourierTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NODE_NETWORKING) {
      if (typeof globalThis[name] !== 'undefined') kept[name] = globalThis[name];
    }
    this.global.__velmoraNodeNetworking = kept;
  }
};
