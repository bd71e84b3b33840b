/* Mocks and globals for the iOS and Android test projects. */
import { configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '@/service/log';
import { secureStoreFaults } from './secureStoreMock';

const nodeHttp = (globalThis as unknown as { __NODE_HTTP__: Record<string, unknown> })
  .__NODE_HTTP__;
Object.assign(globalThis, nodeHttp);

setLogSink(() => undefined);

// A machine busy with other work draws more slowly: wait up to 5 s for what a test expects
// before calling it missing (the library's default is 1 s).
configure({ asyncUtilTimeout: 5000 });

// The app has been launched on this device before: entries that a test puts into the
// secure store are this installation's (a first launch on iOS drops earlier ones).
beforeAll(async () => {
  await AsyncStorage.setItem('kvc.installation', 'launched before');
});

// A test that makes the secure store refuse writes leaves it working for the next one.
afterEach(() => {
  secureStoreFaults.refuseWrites = false;
});

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./secureStoreMock'));

// The service URL is a build-time setting; tests point it at their own server with pointServiceAt().
jest.mock('@/service/config', () => ({ ...jest.requireActual('@/service/config') }));
jest.mock('expo-video', () => require('./expoVideoMock'));
jest.mock('react-native-webview', () => require('./webviewMock'));

// The date picker's native module is absent in Jest; screens get an inert picker whose calls tests can see.
jest.mock('@react-native-community/datetimepicker', () => require('./datePickerMock'));
