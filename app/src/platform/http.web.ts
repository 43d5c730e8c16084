// HTTP in the browser: the picked file is the File object of the file input (or its blob: URL).
import type { LocalFile } from './files';
import { createFetchTransport, UPLOAD_CONTENT_TYPE, type HttpTransport } from './httpTransport';

export * from './httpTransport';

async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  const blob = file.webFile ?? (await (await fetch(file.uri)).blob());
  // The part is sent as generic binary content whatever the file's own type.
  form.append(field, new Blob([blob], { type: UPLOAD_CONTENT_TYPE }), file.name || 'file');
}

/** The browser's HTTP client (the browser decides about proxies). */
export function buildDirectClient(): HttpTransport {
  return createFetchTransport(appendFilePart);
}
