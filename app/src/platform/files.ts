// A file picked on the device, as the upload calls take it.

export interface LocalFile {
  /** On the phone a file:// (or content://) path; on the web a blob: or data: URL. */
  uri: string;
  name: string;
  mimeType?: string | null;
  size?: number | null;
  /** On the web, the picked File (a Blob). */
  webFile?: Blob | null;
}

/** The last segment of a file's path, without query or fragment; '' when there is none. */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
