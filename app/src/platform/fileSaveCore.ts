// What every platform's save dialog takes and answers, and the one place where tests put a fake in its stead.

export interface SaveFileRequest {
  bytes: Uint8Array;
  /** The name offered, without extension. */
  name: string;
  /** "pdf", "csv". */
  extension: string;
  mimeType: string;
}

/** Saves through the platform's dialog; resolves with where the file went, or null when cancelled. */
export type SaveFileAs = (request: SaveFileRequest) => Promise<string | null>;

let replacement: SaveFileAs | null = null;

/** Puts `saver` in place of the device's dialog (null restores it); returns the previous replacement. */
export function replaceFileSaver(saver: SaveFileAs | null): SaveFileAs | null {
  const previous = replacement;
  replacement = saver;
  return previous;
}

/** The device's dialog, unless a replacement is in place. */
export function replaceable(device: SaveFileAs): SaveFileAs {
  return (request) => (replacement ?? device)(request);
}

/** An in-memory save dialog: records every request and answers with the queued paths (null: cancelled). */
export class FakeFileSaver {
  readonly requests: SaveFileRequest[] = [];
  constructor(public answers: (string | null | Error)[] = []) {}
  readonly save: SaveFileAs = async (request) => {
    this.requests.push(request);
    const answer = this.answers.length ? this.answers.shift()! : null;
    if (answer instanceof Error) throw answer;
    return answer;
  };
}
