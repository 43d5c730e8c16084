// The kept query cache on the phone: one JSON file per user in the app's documents folder, written beside and
// then put in place, so that a kill during a write leaves the previous snapshot whole.
import { Directory, File, Paths } from 'expo-file-system';
import { safeSegment } from './offlineStoreCore';
import { registerDefaultCacheStore, type CacheStore } from './cacheStoreCore';

export * from './cacheStoreCore';

function folder(owner: string): Directory {
  const dir = new Directory(Paths.document, 'cache', safeSegment(owner));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

class DocumentsCacheStore implements CacheStore {
  async read(owner: string): Promise<string | null> {
    const file = new File(folder(owner), 'queries.json');
    return file.exists ? file.text() : null;
  }

  async write(owner: string, text: string): Promise<void> {
    const dir = folder(owner);
    const next = new File(dir, 'queries.json.next');
    if (next.exists) next.delete();
    next.create();
    next.write(text);
    const target = new File(dir, 'queries.json');
    if (target.exists) target.delete();
    next.move(target);
  }

  async remove(owner: string): Promise<void> {
    const dir = new Directory(Paths.document, 'cache', safeSegment(owner));
    if (dir.exists) dir.delete();
  }
}

registerDefaultCacheStore(() => new DocumentsCacheStore());
