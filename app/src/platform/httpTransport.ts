// The HTTP layer shared by the web and the phone: requests with a text body or one file part, and the
// raw answer (status, headers, bytes).
//
// Time-outs. Neither fetch nor XMLHttpRequest has a separate connect phase, so the connection time-out
// (10 s unless the transport is built with another) is read as "the far end has shown it is there":
// - a plain request fails when its response headers have not arrived in time (the body may then take
//   as long as it takes);
// - an upload fails when its first upload progress event has not come in time (a large file on a slow
//   network takes far longer than that to send, and must not be cut once it is on its way); answer
//   headers that come before any progress event count as well.
// A request with its own `timeoutMs` (the sign-in calls) is bounded by that alone, answer included.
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
  /** Bounds the whole request, answer included, in place of the connection time-out. */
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

export interface TransportOptions {
  /** How long a request may wait for its answer headers (an upload: for its first progress event). */
  connectTimeoutMs?: number;
}

/** The connection time-out of the app's HTTP client. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** The request did not get through within its time-out. Not an ApiException: screens show their own text. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
    Object.setPrototypeOf(this, HttpTimeoutError.prototype);
  }
}

/** Sends a request without a file part through the global fetch. */
export async function sendWithFetch(
  request: HttpRequest,
  connectTimeoutMs: number = CONNECT_TIMEOUT_MS,
): Promise<HttpResponse> {
  return fetchRequest(request, request.body ?? undefined, request.timeoutMs ?? connectTimeoutMs, {
    untilHeaders: request.timeoutMs == null,
  });
}

/**
 * Sends a request through fetch with a time-out in ms (null: none); `untilHeaders` stops the clock when
 * the answer headers arrive instead of at the end of the body.
 */
export async function fetchRequest(
  request: HttpRequest,
  body: string | FormData | undefined,
  timeoutMs: number | null,
  { untilHeaders }: { untilHeaders: boolean },
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null =
    timeoutMs != null
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : null;
  const stopClock = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      signal: controller.signal,
    });
    if (untilHeaders) stopClock();
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, bytes };
  } catch (error) {
    if (timedOut && timeoutMs != null) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    stopClock();
  }
}

/**
 * Sends a multipart form through XMLHttpRequest, the one API that reports upload progress: the request
 * fails when neither a first upload progress event nor the answer headers came within the connection
 * time-out.
 */
export function sendWithXhr(
  request: HttpRequest,
  form: FormData,
  connectTimeoutMs: number = CONNECT_TIMEOUT_MS,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let gate: ReturnType<typeof setTimeout> | null = null;
    const passGate = () => {
      if (gate !== null) clearTimeout(gate);
      gate = null;
    };
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      passGate();
      done();
    };

    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    if (request.timeoutMs != null) xhr.timeout = request.timeoutMs;
    // Set before send(): a browser reports upload progress only to listeners present at that moment.
    xhr.upload.onprogress = passGate;
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) passGate();
    };
    xhr.onload = () =>
      settle(() => {
        const body = xhr.response as ArrayBuffer | null;
        resolve({
          status: xhr.status,
          headers: parseHeaderLines(xhr.getAllResponseHeaders() ?? ''),
          bytes: body ? new Uint8Array(body) : new Uint8Array(0),
        });
      });
    xhr.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    xhr.onabort = () => settle(() => reject(new TypeError('Network request aborted')));
    xhr.ontimeout = () => settle(() => reject(new HttpTimeoutError(request.timeoutMs ?? 0)));
    if (request.timeoutMs == null) {
      gate = setTimeout(() => {
        settle(() => reject(new HttpTimeoutError(connectTimeoutMs)));
        xhr.abort();
      }, connectTimeoutMs);
    }
    xhr.send(form);
  });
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
