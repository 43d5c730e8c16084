// An in-memory preference store for tests.
import { setPreferenceStore, type PreferenceStore } from './preferenceStore';

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Installs a fresh in-memory store as the app's preferences and returns it. */
export function installMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const store = new MemoryPreferences(initial);
  setPreferenceStore(store);
  return store;
}

/** The same as `installMemoryPreferences` (an older name; not a React hook). */
export const useMemoryPreferences = installMemoryPreferences;
