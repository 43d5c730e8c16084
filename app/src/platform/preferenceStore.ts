// The key-value store of the device behind the session ("api_token", "api_user"). Each platform file
// (preferences.ts, preferences.web.ts) installs its own store; tests install MemoryPreferences.

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys whose values are secrets: kept in the device's secure storage where there is one. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['api_token']);

let current: PreferenceStore | null = null;

/** Replaces the store (tests install an in-memory one). */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}

export function installDefaultPreferenceStore(store: PreferenceStore): void {
  if (current === null) current = store;
}

function store(): PreferenceStore {
  if (current === null) throw new Error('No preference store installed');
  return current;
}

export function getString(key: string): Promise<string | null> {
  return store().getString(key);
}

export function setString(key: string, value: string): Promise<void> {
  return store().setString(key, value);
}

export function remove(key: string): Promise<void> {
  return store().remove(key);
}
