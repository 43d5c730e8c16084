// Where the query cache is kept between starts, one text per signed-in user: a file on the phone, IndexedDB in
// a browser, memory in tests. The text is the cache's own snapshot; the store only keeps it.
export interface CacheStore {
  read(owner: string): Promise<string | null>;
  write(owner: string, text: string): Promise<void>;
  remove(owner: string): Promise<void>;
}

let store: CacheStore | null = null;
let makeDefault: (() => CacheStore) | null = null;

/** The platform's store, installed by its module (cacheStore.ts / cacheStore.web.ts). */
export function registerDefaultCacheStore(make: () => CacheStore): void {
  makeDefault = make;
}

/** Puts another store in place (tests). */
export function setCacheStore(next: CacheStore | null): void {
  store = next;
}

export function cacheStore(): CacheStore {
  if (store === null) {
    if (makeDefault === null) throw new Error('no cache store for this platform');
    store = makeDefault();
  }
  return store;
}
