// Preferences in the browser. expo-secure-store has no web version: the token lives in localStorage
// (the browser's storage for this origin), the rest in AsyncStorage (itself over localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installDefaultPreferenceStore, SECRET_KEYS, type PreferenceStore } from './preferenceStore';

export * from './preferenceStore';

function local(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Storage can be refused (private windows, blocked cookies).
    return null;
  }
}

export const devicePreferences: PreferenceStore = {
  async getString(key) {
    if (SECRET_KEYS.has(key)) return local()?.getItem(key) ?? null;
    return AsyncStorage.getItem(key);
  },
  async setString(key, value) {
    if (SECRET_KEYS.has(key)) local()?.setItem(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async remove(key) {
    if (SECRET_KEYS.has(key)) local()?.removeItem(key);
    else await AsyncStorage.removeItem(key);
  },
};

installDefaultPreferenceStore(devicePreferences);
