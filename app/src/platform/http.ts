// HTTP on the phone (and under jest). Plain requests go through the global fetch (Expo's). An upload of
// a picked file goes through React Native's XMLHttpRequest with a { uri, name, type } form part, which
// the native networking layer streams from disk with its length: the file is never read into memory
// (Expo's fetch does not take such parts), and its upload progress bounds the wait for the connection.
// A file given as a Blob (tests) goes through fetch.
import { lastPathSegment, type LocalFile } from './files';
import {
  CONNECT_TIMEOUT_MS,
  fetchRequest,
  sendWithFetch,
  sendWithXhr,
  UPLOAD_CONTENT_TYPE,
  type HttpTransport,
  type TransportOptions,
} from './httpTransport';

export * from './httpTransport';

/** The file name sent with an upload: the last segment of the local path (percent-decoded). */
function uploadName(file: LocalFile): string {
  const segment = lastPathSegment(file.uri);
  try {
    return decodeURIComponent(segment) || file.name;
  } catch {
    return segment || file.name;
  }
}

/** The platform's HTTP client: direct connections, no proxy. */
export function buildDirectClient({
  connectTimeoutMs = CONNECT_TIMEOUT_MS,
}: TransportOptions = {}): HttpTransport {
  return {
    send(request) {
      if (!request.file) return sendWithFetch(request, connectTimeoutMs);
      const { field, file } = request.file;
      const form = new FormData();
      if (file.webFile) {
        form.append(field, new Blob([file.webFile], { type: UPLOAD_CONTENT_TYPE }), uploadName(file));
        // fetch reports no upload progress: such an upload is bounded only by its own time-out, if any.
        return fetchRequest(request, form, request.timeoutMs ?? null, { untilHeaders: false });
      }
      // React Native's own form part shape: the native side reads the file at `uri`.
      form.append(field, {
        uri: file.uri,
        name: uploadName(file),
        type: UPLOAD_CONTENT_TYPE,
      } as unknown as Blob);
      return sendWithXhr(request, form, connectTimeoutMs);
    },
  };
}
