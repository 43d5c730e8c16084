// An in-memory offline store for tests: it survives a new queue object (an app restart) as long as the
// same store is installed.
import type { LocalFile } from './files';
import { asideStamp, setOfflineStore, type KeptPhoto, type OfflineStore } from './offlineStoreCore';

export class MemoryOfflineStore implements OfflineStore {
  readonly queues = new Map<string, string>();
  readonly photos = new Map<string, LocalFile>();
  /** The queues set aside, under `<owner>@aside-<time>`. */
  readonly aside = new Map<string, string>();

  async read(owner: string): Promise<string | null> {
    return this.queues.get(owner) ?? null;
  }

  async write(owner: string, text: string): Promise<void> {
    this.queues.set(owner, text);
  }

  async setAside(owner: string, at: string): Promise<void> {
    const text = this.queues.get(owner);
    if (text === undefined) return;
    this.aside.set(`${owner}@aside-${asideStamp(at)}`, text);
    this.queues.delete(owner);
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
