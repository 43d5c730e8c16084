// HTTP on the phone (and under jest). React Native's FormData streams a part given as
// { uri, name, type } from disk, with its length, so the picked file is never read into memory.
import { lastPathSegment, type LocalFile } from './files';
import { createFetchTransport, UPLOAD_CONTENT_TYPE, type HttpTransport } from './httpTransport';

export * from './httpTransport';

async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  const name = lastPathSegment(file.uri) || file.name;
  if (file.webFile) {
    form.append(field, new Blob([file.webFile], { type: UPLOAD_CONTENT_TYPE }), name);
    return;
  }
  // React Native's own form part shape.
  form.append(field, { uri: file.uri, name, type: UPLOAD_CONTENT_TYPE } as unknown as Blob);
}

/** The platform's HTTP client: direct connections, no proxy. */
export function buildDirectClient(): HttpTransport {
  return createFetchTransport(appendFilePart);
}
