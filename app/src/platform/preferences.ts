// Preferences on the phone: the token in the keychain / keystore (expo-secure-store), the rest in
// AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { installDefaultPreferenceStore, SECRET_KEYS, type PreferenceStore } from './preferenceStore';

export * from './preferenceStore';

/**
 * SECRET_KEYS holds only `api_token`, so `api_user` goes to AsyncStorage. The three methods must
 * test the same set: a key written to one store and looked up in the other would seem to be
 * missing.
 */
export const devicePreferences: PreferenceStore = {
  async getString(key) {
    return SECRET_KEYS.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  async setString(key, value) {
    if (SECRET_KEYS.has(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async remove(key) {
    if (SECRET_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },
};

// Runs on import and fills the slot only while it is empty, so a store set earlier with
// `setPreferenceStore` stays in place.
installDefaultPreferenceStore(devicePreferences);
