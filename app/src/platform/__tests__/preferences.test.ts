/*
 * Runs the same two cases against both preference modules, so phone and web are held to one
 * contract. Each table row brings a module and a reader for the place its secret must land in. A
 * case writes through the module and then looks into the backing stores directly, so a value kept
 * in the wrong store is caught even when reading it back works.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
// Two modules under test: the phone file and the web file of the preference layer.
import { devicePreferences as phone } from '@/platform/preferences';
import { devicePreferences as web } from '@/platform/preferences.web';

// Where each key lives: the token is a secret (keychain on the phone, localStorage on the web), the user
// record is not (AsyncStorage).
describe.each([
  ['phone', phone, (key: string) => SecureStore.getItemAsync(key)],
  ['web', web, async (key: string) => window.localStorage.getItem(key)],
])('%s preferences', (_platform, store, secretStore) => {
  const storage = new Map<string, string>();
  beforeAll(() => {
    // Both rows run this hook on the same window: without configurable, the second row's
    // definition, with its new value object, would throw.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      value: {
        // A Map answers undefined for an absent key where localStorage answers null, and toBeNull
        // tells the two apart.
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
        removeItem: (k: string) => void storage.delete(k),
      },
    });
  });
  beforeEach(async () => {
    storage.clear();
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('api_token');
  });

  it('keeps "api_token" in the secret store and "api_user" in AsyncStorage', async () => {
    await store.setString('api_token', 'tok');
    await store.setString('api_user', '{"id":1}');
    expect(await secretStore('api_token')).toBe('tok');
    expect(await AsyncStorage.getItem('api_token')).toBeNull();
    expect(await AsyncStorage.getItem('api_user')).toBe('{"id":1}');
    expect(await secretStore('api_user')).toBeNull();
    expect(await store.getString('api_token')).toBe('tok');
    expect(await store.getString('api_user')).toBe('{"id":1}');
  });

  it('removes both and reads absent keys as null', async () => {
    await store.setString('api_token', 'tok');
    await store.setString('api_user', '{}');
    await store.remove('api_token');
    await store.remove('api_user');
    expect(await store.getString('api_token')).toBeNull();
    expect(await store.getString('api_user')).toBeNull();
  });
});
