// The HTTP layer shared by the web and the phone: requests with a text body or one file part, an
// optional time-out, and the raw answer (status, headers, bytes). Built on the platform's fetch.
import type { LocalFile } from './files';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order (as far as the platform keeps the order). */
  headers: Record<string, string>;
  /** A text body, sent as UTF-8. */
  body?: string | null;
  /** A multipart body of one file part, instead of `body`. */
  file?: { field: string; file: LocalFile } | null;
  /** Bounds the whole request, answer included. */
  timeoutMs?: number | null;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The request did not end within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
    Object.setPrototypeOf(this, HttpTimeoutError.prototype);
  }
}

/** Adds the file part to a multipart form: how a picked file is read differs between platforms. */
export type AppendFilePart = (form: FormData, field: string, file: LocalFile) => Promise<void>;

/** A transport over the global fetch; `appendFilePart` builds the file part of uploads. */
export function createFetchTransport(appendFilePart: AppendFilePart): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs != null
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : null;
      try {
        let body: string | FormData | undefined;
        if (request.file) {
          const form = new FormData();
          await appendFilePart(form, request.file.field, request.file.file);
          body = form;
        } else if (request.body != null) {
          body = request.body;
        }
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body,
          signal: controller.signal,
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, bytes };
      } catch (error) {
        if (timedOut && request.timeoutMs != null) throw new HttpTimeoutError(request.timeoutMs);
        throw error;
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    },
  };
}

/** Response headers from XMLHttpRequest's getAllResponseHeaders() text, names in lower case. */
export function parseHeaderLines(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/** The part of an upload as the server receives it: generic binary content. */
export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';
