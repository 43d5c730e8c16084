// An in-memory offline store for tests: it survives a new queue object (an app restart) as long as the
// same store is installed.
import type { LocalFile } from './files';
import { setOfflineStore, type KeptPhoto, type OfflineStore } from './offlineStoreCore';

export class MemoryOfflineStore implements OfflineStore {
  readonly queues = new Map<string, string>();
  readonly photos = new Map<string, LocalFile>();

  async read(owner: string): Promise<string | null> {
    return this.queues.get(owner) ?? null;
  }

  async write(owner: string, text: string): Promise<void> {
    this.queues.set(owner, text);
  }

  async keepPhoto(owner: string, id: string, file: LocalFile): Promise<KeptPhoto> {
    const key = `${owner}/${id}`;
    this.photos.set(key, { ...file, uri: `memory://${key}` });
    return { key, name: file.name };
  }

  async photo(kept: KeptPhoto): Promise<LocalFile | null> {
    return this.photos.get(kept.key) ?? null;
  }

  async dropPhoto(kept: KeptPhoto): Promise<void> {
    this.photos.delete(kept.key);
  }
}

export function installMemoryOfflineStore(): MemoryOfflineStore {
  const store = new MemoryOfflineStore();
  setOfflineStore(store);
  return store;
}
