// Shared set-up for every jest test of the app.
/* eslint-disable @typescript-eslint/no-require-imports */

// AsyncStorage has no native module under jest: use the package's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-secure-store has no native module under jest: an in-memory keychain.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

require('react-native-gesture-handler/jestSetup');

// Expo replaces the global fetch with its native one, which has no native module under jest; it keeps
// the original as `originalfetch`. Tests that talk to a local HTTP server need Node's own fetch.
{
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch === 'function') {
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  }
}

// @expo/vector-icons renders an empty text until expo-font says its font is loaded, then sets its state
// once loadAsync resolves, outside of any act(). Under jest there is no font to load: every font counts
// as loaded, so icons render their glyph at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => {}),
}));

// react-native-paper's TextInput shows its placeholder from a 50 ms timer of its own after a label change,
// and that timer sets state outside of any act(). Only that one warning is dropped: every other console
// error still shows.
{
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    const text = typeof args[0] === 'string' ? args[0] : '';
    if (text.includes('not wrapped in act') && new Error().stack?.includes('setDisplayPlaceholder')) return;
    consoleError(...args);
  };
}

// On the phone React Native defines `navigator` ({ product: 'ReactNative' }); its jest set-up does not, and
// pdfmake reads navigator.userAgent when it loads.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', {
    value: { product: 'ReactNative' },
    configurable: true,
    writable: true,
  });
}

// react-native-webview has no native module under jest: a plain view in its place (the PDF preview's page
// runs only in a real WebView).
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
