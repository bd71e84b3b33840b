// The React Native test environment with Node's own HTTP stack kept aside, so
// that the service client can be tested against a real local server.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NativeEnvironmentWithFetch extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    // Jest has no native part: the tests run against the stand-in, as a development build may.
    this.global.process.env.EXPO_PUBLIC_SDK_STAND_IN = '1';
    this.global.__NODE_HTTP__ = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
      TextEncoder: globalThis.TextEncoder,
      TextDecoder: globalThis.TextDecoder,
    };
  }
}

module.exports = NativeEnvironmentWithFetch;
