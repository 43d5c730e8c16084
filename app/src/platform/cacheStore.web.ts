// The kept query cache in a browser: one IndexedDB record per user (localStorage is too small for a list of
// thousands of operations).
import { registerDefaultCacheStore, type CacheStore } from './cacheStoreCore';

export * from './cacheStoreCore';

const DB_NAME = 'zentiq-cache';
const CLIENTS = 'clients';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Holds the promise, not the database, so calls that arrive while it is still opening share one
 * open.
 */
let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opened === null) {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      // Object stores can only be created during an upgrade. This one has no key path, so the
      // owner is passed as the key with each put.
      req.result.createObjectStore(CLIENTS);
    };
    opened = request(req).catch((err: unknown) => {
      // Forgets a failed open so that the next call tries again; otherwise the kept rejection
      // would answer every later call.
      opened = null;
      throw err;
    });
  }
  return opened;
}

async function clients(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  // A transaction ends by itself once it has no request pending, so each operation takes a new one
  // and places its request straight away.
  return (await database()).transaction(CLIENTS, mode).objectStore(CLIENTS);
}

class IndexedDbCacheStore implements CacheStore {
  async read(owner: string): Promise<string | null> {
    const value: unknown = await request((await clients('readonly')).get(owner));
    return typeof value === 'string' ? value : null;
  }

  async write(owner: string, text: string): Promise<void> {
    await request((await clients('readwrite')).put(text, owner));
  }

  async remove(owner: string): Promise<void> {
    await request((await clients('readwrite')).delete(owner));
  }
}

registerDefaultCacheStore(() => new IndexedDbCacheStore());
