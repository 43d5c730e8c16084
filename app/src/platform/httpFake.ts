// An in-memory HTTP transport for tests: records every request and answers through a handler.
import type { HttpRequest, HttpResponse, HttpTransport } from './httpTransport';

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A JSON answer encoded as UTF-8, with "application/json; charset=utf-8" unless headers say otherwise. */
export function jsonResponse(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    bytes: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/** A text answer encoded as UTF-8. */
export function textResponse(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): HttpResponse {
  return { status, headers: { 'content-type': contentType }, bytes: new TextEncoder().encode(text) };
}

export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => jsonResponse(404, { message: 'Ressource introuvable.' })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  /** The last request sent, or undefined. */
  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}
