// HTTP on the phone (and under jest). Plain requests go through the global fetch (Expo's). An upload of
// a picked file goes through React Native's XMLHttpRequest with a { uri, name, type } form part, which
// the native networking layer streams from disk with its length: the file is never read into memory
// (Expo's fetch does not take such parts). A file given as a Blob (tests) goes through fetch.
import { lastPathSegment, type LocalFile } from './files';
import {
  createFetchTransport,
  HttpTimeoutError,
  parseHeaderLines,
  UPLOAD_CONTENT_TYPE,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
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

async function appendBlobPart(form: FormData, field: string, file: LocalFile): Promise<void> {
  const blob = file.webFile ?? new Blob([]);
  form.append(field, new Blob([blob], { type: UPLOAD_CONTENT_TYPE }), uploadName(file));
}

function streamedUpload(request: HttpRequest, field: string, file: LocalFile): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    if (request.timeoutMs != null) xhr.timeout = request.timeoutMs;
    xhr.onload = () => {
      const body = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        headers: parseHeaderLines(xhr.getAllResponseHeaders() ?? ''),
        bytes: body ? new Uint8Array(body) : new Uint8Array(0),
      });
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    xhr.ontimeout = () => reject(new HttpTimeoutError(request.timeoutMs ?? 0));
    const form = new FormData();
    // React Native's own form part shape: the native side reads the file at `uri`.
    form.append(field, {
      uri: file.uri,
      name: uploadName(file),
      type: UPLOAD_CONTENT_TYPE,
    } as unknown as Blob);
    xhr.send(form);
  });
}

/** The platform's HTTP client: direct connections, no proxy. */
export function buildDirectClient(): HttpTransport {
  const viaFetch = createFetchTransport(appendBlobPart);
  return {
    send(request) {
      if (request.file && !request.file.file.webFile) {
        return streamedUpload(request, request.file.field, request.file.file);
      }
      return viaFetch.send(request);
    },
  };
}
