/* global jest */
// Requests go out through Node's fetch (see client-environment.js). Its abort signal must come
// from the same realm as the fetch itself.
jest.mock('expo/src/winter/fetch', () => ({ fetch: globalThis.__nodeFetch }));
Object.defineProperty(globalThis, 'fetch', {
  value: globalThis.__nodeFetch,
  writable: true,
  configurable: true,
});
Object.defineProperty(globalThis, 'AbortController', {
  value: globalThis.__NodeAbortController,
  writable: true,
  configurable: true,
});

// Phone services that have no JavaScript of their own in Node.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// The secure store keeps its values in memory, so persistence can be read back in tests.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The Android date and time dialogs' native modules: the date dialog answers as tests tell it
// (src/testing/nativeDatePicker.ts); the others are never opened.
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
  () => jest.requireActual('../src/testing/nativeDatePicker').nativeDatePickerModule,
);
for (const name of [
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${name}`, () => ({
    __esModule: true,
    default: { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true },
  }));
}
