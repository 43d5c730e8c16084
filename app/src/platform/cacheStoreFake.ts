// An in-memory kept cache for tests: it outlives a new query cache (an app restart) while it is installed.
import { setCacheStore, type CacheStore } from './cacheStoreCore';

export class MemoryCacheStore implements CacheStore {
  readonly texts = new Map<string, string>();

  async read(owner: string): Promise<string | null> {
    return this.texts.get(owner) ?? null;
  }

  async write(owner: string, text: string): Promise<void> {
    this.texts.set(owner, text);
  }

  async remove(owner: string): Promise<void> {
    this.texts.delete(owner);
  }
}

/** Installs a new memory store and returns it. */
export function installMemoryCacheStore(): MemoryCacheStore {
  const store = new MemoryCacheStore();
  setCacheStore(store);
  return store;
}
