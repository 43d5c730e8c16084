// HTTP in the browser: the picked file is the File object of the file input (or its blob: URL). Uploads
// go through XMLHttpRequest, whose upload progress bounds the wait for the connection.
import type { LocalFile } from './files';
import {
  CONNECT_TIMEOUT_MS,
  sendWithFetch,
  sendWithXhr,
  UPLOAD_CONTENT_TYPE,
  type HttpTransport,
  type TransportOptions,
} from './httpTransport';

export * from './httpTransport';

async function filePart(file: LocalFile): Promise<Blob> {
  const blob = file.webFile ?? (await (await fetch(file.uri)).blob());
  // The part is sent as generic binary content whatever the file's own type.
  return new Blob([blob], { type: UPLOAD_CONTENT_TYPE });
}

/** The browser's HTTP client (the browser decides about proxies). */
export function buildDirectClient({
  connectTimeoutMs = CONNECT_TIMEOUT_MS,
}: TransportOptions = {}): HttpTransport {
  return {
    async send(request) {
      if (!request.file) return sendWithFetch(request, connectTimeoutMs);
      const form = new FormData();
      form.append(request.file.field, await filePart(request.file.file), request.file.file.name || 'file');
      return sendWithXhr(request, form, connectTimeoutMs);
    },
  };
}
