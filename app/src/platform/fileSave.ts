// Saving a file where no platform dialog exists (Node: tests and benches). Web and phone have their own
// files beside this one; here saving fails unless a replacement is in place.
import { replaceable, type SaveFileAs } from './fileSaveCore';

export type { SaveFileAs, SaveFileRequest } from './fileSaveCore';

export const saveFileAs: SaveFileAs = replaceable(async () => {
  throw new Error('No save dialog on this platform');
});
