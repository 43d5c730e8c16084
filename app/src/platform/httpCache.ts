// The last answer of each GET, kept in memory for one session, and the conditional request that reuses it:
// a kept answer with an ETag sends `If-None-Match`, and a 304 gives the kept answer back as it came (status,
// headers and bytes), so callers never see the 304. The server still decides on every request.
import type { HttpRequest, HttpResponse } from './httpTransport';

interface Kept {
  etag: string;
  response: HttpResponse;
}

export class ConditionalGetCache {
  private owner: string | null = null;
  private entries = new Map<string, Kept>();

  /** Forgets every kept answer (sign-out). */
  clear(): void {
    this.entries.clear();
    this.owner = null;
  }

  /** Sends `request` through `send`, conditionally when it is a GET with a kept answer of this session. */
  async send(
    request: HttpRequest,
    session: string | null,
    send: (request: HttpRequest) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    if (request.method !== 'GET') return send(request);
    // Another session (or none) never sees the answers kept for the previous one.
    if (session !== this.owner) {
      this.entries.clear();
      this.owner = session;
    }
    const kept = this.entries.get(request.url);
    const headers = kept ? { ...request.headers, 'If-None-Match': kept.etag } : request.headers;
    const response = await send({ ...request, headers });
    if (response.status === 304 && kept) return kept.response;
    const etag = response.headers.etag;
    if (response.status === 200 && etag) this.entries.set(request.url, { etag, response });
    else if (response.status !== 304) this.entries.delete(request.url);
    return response;
  }
}
