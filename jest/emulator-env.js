// Tests that reach the emulators need Node's own fetch; the Expo preset replaces it with the
// phone's native fetch, which does not exist here. Keep Node's and put it back after setup.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EmulatorEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeNet = { fetch: g.fetch, Headers: g.Headers, Request: g.Request, Response: g.Response, FormData: g.FormData, Blob: g.Blob };
  }
};
