// Where the operations recorded without network wait on the device: one queue per user, and the
// receipt photos copied beside it. Never in the preference store, which holds only the session.
import type { LocalFile } from './files';

/** A photo kept by the store; `key` is the store's own (a file URI on the phone, a record key on the web). */
export interface KeptPhoto {
  key: string;
  name: string;
}

export interface OfflineStore {
  /** The queue text of a user, or null when there is none. */
  read(owner: string): Promise<string | null>;
  write(owner: string, text: string): Promise<void>;
  /**
   * Moves a user's queue as it is stored (whatever it holds, even what cannot be read) under another key
   * that names `at` (the time it was set aside), so that the next write starts a new queue beside it.
   * Nothing happens when there is no queue.
   */
  setAside(owner: string, at: string): Promise<void>;
  /** Copies a picked photo into the store; the picked file may go away afterwards. */
  keepPhoto(owner: string, id: string, file: LocalFile): Promise<KeptPhoto>;
  /** The kept photo as a file to upload or show, or null when it is gone. */
  photo(kept: KeptPhoto): Promise<LocalFile | null>;
  dropPhoto(kept: KeptPhoto): Promise<void>;
}

let current: OfflineStore | null = null;
let makeDefault: (() => OfflineStore) | null = null;

/** The platform file registers its store here; tests install another with `setOfflineStore`. */
export function registerDefaultOfflineStore(make: () => OfflineStore): void {
  makeDefault = make;
}

export function offlineStore(): OfflineStore {
  if (current === null) {
    if (makeDefault === null) throw new Error('no offline store registered');
    current = makeDefault();
  }
  return current;
}

export function setOfflineStore(store: OfflineStore | null): void {
  current = store;
}

/** The time of a queue set aside, as it goes into a name: `2026-12-29T10-30-00-000Z`. */
export function asideStamp(at: string): string {
  return at.replace(/[^A-Za-z0-9]/g, '-');
}

/** A name safe as one path segment or key part (user ids are numbers, but the store does not rely on it). */
export function safeSegment(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_') || '_';
}
