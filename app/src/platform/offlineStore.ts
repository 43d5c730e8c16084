// The offline queue on the phone: a JSON file per user in the app's documents folder, and each
// receipt photo copied beside it with expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';
import { lastPathSegment, type LocalFile } from './files';
import {
  asideStamp,
  registerDefaultOfflineStore,
  safeSegment,
  type KeptPhoto,
  type OfflineStore,
} from './offlineStoreCore';

export * from './offlineStoreCore';

/**
 * Creates the folder on demand, so even a read for a new user leaves an empty one behind. An owner
 * such as "a/b" becomes the single level `offline/a_b`.
 */
function folder(owner: string): Directory {
  const dir = new Directory(Paths.document, 'offline', safeSegment(owner));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

class DocumentsStore implements OfflineStore {
  async read(owner: string): Promise<string | null> {
    const file = new File(folder(owner), 'queue.json');
    return file.exists ? file.text() : null;
  }

  async write(owner: string, text: string): Promise<void> {
    // Written beside, then put in place, so a kill during the write leaves the previous queue whole.
    const dir = folder(owner);
    const next = new File(dir, 'queue.json.next');
    // A leftover from a write that was cut short is removed, so that create() finds the name free.
    if (next.exists) next.delete();
    next.create();
    next.write(text);
    const target = new File(dir, 'queue.json');
    if (target.exists) target.delete();
    next.move(target);
  }

  async setAside(owner: string, at: string): Promise<void> {
    const dir = folder(owner);
    const current = new File(dir, 'queue.json');
    if (!current.exists) return;
    // The text is moved without being parsed, so an unreadable queue can be set aside too. The
    // same `at` gives the same name, and the later queue then replaces the earlier one.
    const target = new File(dir, `queue.aside-${asideStamp(at)}.json`);
    if (target.exists) target.delete();
    current.move(target);
  }

  async keepPhoto(owner: string, id: string, file: LocalFile): Promise<KeptPhoto> {
    const name = lastPathSegment(file.uri) || file.name || 'photo.jpg';
    // "IMG_1.HEIC" keeps ".HEIC"; a name without a short extension at its end gets ".jpg". The
    // file is named after `id`, so keeping a photo again under the same id and extension replaces
    // the copy.
    const ext = /\.[A-Za-z0-9]{1,5}$/.exec(name)?.[0] ?? '.jpg';
    const target = new File(folder(owner), `${safeSegment(id)}${ext}`);
    if (target.exists) target.delete();
    new File(file.uri).copy(target);
    // The key is the copy's full URI, which lets photo() and dropPhoto() find it without the
    // owner.
    return { key: target.uri, name: file.name || name };
  }

  async photo(kept: KeptPhoto): Promise<LocalFile | null> {
    const file = new File(kept.key);
    return file.exists ? { uri: file.uri, name: kept.name, mimeType: 'image/jpeg', size: file.size } : null;
  }

  async dropPhoto(kept: KeptPhoto): Promise<void> {
    const file = new File(kept.key);
    if (file.exists) file.delete();
  }
}

// Runs on import and registers only the factory: the store is built when offlineStore() first
// needs it.
registerDefaultOfflineStore(() => new DocumentsStore());
