// The offline queue in a browser: IndexedDB, one record per user's queue and one per receipt photo
// (its Blob), so both survive a reload and a closed tab.
import type { LocalFile } from './files';
import {
  asideStamp,
  registerDefaultOfflineStore,
  safeSegment,
  type KeptPhoto,
  type OfflineStore,
} from './offlineStoreCore';

export * from './offlineStoreCore';

const DB_NAME = 'zentiq-offline';
const QUEUES = 'queues';
const PHOTOS = 'photos';

/**
 * Call it in the same turn that makes the request, so the handlers are in place before its event
 * fires.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Holds the promise rather than the database, so calls made while it is still opening share one
 * open request.
 */
let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opened === null) {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      // Neither store has a key path, so each put must pass its key. This runs only when the
      // browser holds no version 1 database; another store would need a higher number in open().
      req.result.createObjectStore(QUEUES);
      req.result.createObjectStore(PHOTOS);
    };
    opened = request(req).catch((err: unknown) => {
      // A failed open is forgotten, so the next call tries again, while those already waiting
      // still get the error.
      opened = null;
      throw err;
    });
  }
  return opened;
}

async function inStore<T>(name: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  const tx = db.transaction(name, mode);
  const result = await request(run(tx.objectStore(name)));
  // A request can succeed and its transaction still fail to commit, so the result is held back
  // until completion. The handlers are in time: this code resumes right after the success event,
  // before the complete event.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

/** Moves the record of `key` to `asideKey` in one transaction, whatever the record holds. */
async function moveRecord(key: string, asideKey: string): Promise<void> {
  const db = await database();
  const tx = db.transaction(QUEUES, 'readwrite');
  // Listening starts before the first await. When the record is missing no further request
  // follows, and the transaction completes by itself.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  const queues = tx.objectStore(QUEUES);
  const value = await request(queues.get(key) as IDBRequest<unknown>);
  // Put and delete share the transaction, so the queue ends up under one key or the other, never
  // lost between them. Awaiting anything else before them could let the transaction finish early.
  if (value !== undefined) {
    queues.put(value, asideKey);
    queues.delete(key);
  }
  await done;
}

/** Object URLs of the photos shown this session, one per kept photo. */
const urls = new Map<string, string>();

class IndexedDbStore implements OfflineStore {
  async read(owner: string): Promise<string | null> {
    const value = await inStore(QUEUES, 'readonly', (s) => s.get(safeSegment(owner)) as IDBRequest<unknown>);
    // A record that is not text reads as no queue, though setAside() still moves it.
    return typeof value === 'string' ? value : null;
  }

  async write(owner: string, text: string): Promise<void> {
    await inStore(QUEUES, 'readwrite', (s) => s.put(text, safeSegment(owner)));
  }

  async setAside(owner: string, at: string): Promise<void> {
    // "@" never appears in a safe segment: a queue set aside is never read as a user's queue.
    const key = safeSegment(owner);
    await moveRecord(key, `${key}@aside-${asideStamp(at)}`);
  }

  async keepPhoto(owner: string, id: string, file: LocalFile): Promise<KeptPhoto> {
    // The Blob is obtained before inStore() opens its transaction, which would not stay open
    // during a fetch.
    const blob = file.webFile ?? (await (await fetch(file.uri)).blob());
    // safeSegment() replaces "/", so the slash only separates the two parts: "7" and "a/b" give
    // "7/a_b".
    const key = `${safeSegment(owner)}/${safeSegment(id)}`;
    await inStore(PHOTOS, 'readwrite', (s) => s.put(blob, key));
    return { key, name: file.name || 'photo.jpg' };
  }

  async photo(kept: KeptPhoto): Promise<LocalFile | null> {
    const blob = await inStore(PHOTOS, 'readonly', (s) => s.get(kept.key) as IDBRequest<unknown>);
    if (!(blob instanceof Blob)) return null;
    let uri = urls.get(kept.key);
    // An object URL holds its Blob until revoked, so later calls for the same key reuse the first
    // one.
    if (!uri) {
      uri = URL.createObjectURL(blob);
      urls.set(kept.key, uri);
    }
    return { uri, name: kept.name, mimeType: blob.type || null, size: blob.size, webFile: blob };
  }

  async dropPhoto(kept: KeptPhoto): Promise<void> {
    // The record goes first: if that fails, the URL stays valid for whatever still shows the
    // photo.
    await inStore(PHOTOS, 'readwrite', (s) => s.delete(kept.key));
    const uri = urls.get(kept.key);
    if (uri) URL.revokeObjectURL(uri);
    urls.delete(kept.key);
  }
}

registerDefaultOfflineStore(() => new IndexedDbStore());
