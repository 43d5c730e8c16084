// A small HTTP server on 127.0.0.1 for service tests: records each request as it arrived (method,
// path and query, headers in wire order, body bytes) and answers what the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/operations?type=depense". */
  url: string;
  /** Header names in lower case, in the order they came. */
  headerNames: string[];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

export interface Answer {
  status: number;
  /** A value to send as JSON, or a ready body. */
  json?: unknown;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Ends the connection without an answer. */
  hangUp?: boolean;
  /** Never answers (until the server stops). */
  stall?: boolean;
  /** Waits this long before the answer starts. */
  delayMs?: number;
  /** Sends the status and headers at once, and the body only after this long. */
  bodyDelayMs?: number;
}

export type Responder = (request: SeenRequest) => Answer;

export class LocalServer {
  readonly requests: SeenRequest[] = [];
  responder: Responder = () => ({ status: 200, json: {} });
  private server: http.Server | null = null;
  private port = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `action` after `ms` unless the server stops first. */
  private later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const headerNames = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headerNames,
          headers: req.headers,
          body,
          text: body.toString('utf8'),
        };
        this.requests.push(seen);
        const answer = this.responder(seen);
        if (answer.stall) return;
        if (answer.hangUp) {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...answer.headers };
        let payload: string | Buffer = answer.body ?? '';
        if (answer.json !== undefined) {
          payload = JSON.stringify(answer.json);
          headers['content-type'] ??= 'application/json; charset=utf-8';
        }
        const reply = () => {
          if (answer.bodyDelayMs == null) {
            res.writeHead(answer.status, headers);
            res.end(payload);
            return;
          }
          res.writeHead(answer.status, { ...headers, 'content-length': String(Buffer.byteLength(payload)) });
          res.flushHeaders();
          this.later(() => res.end(payload), answer.bodyDelayMs);
        };
        if (answer.delayMs == null) reply();
        else this.later(reply, answer.delayMs);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  /** The base URL of the fake backend. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** A URL on which nothing listens (the port of a server that was started and stopped). */
  static async closedBaseUrl(): Promise<string> {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}/api`;
  }

  get last(): SeenRequest {
    return this.requests[this.requests.length - 1];
  }

  reset(): void {
    this.requests.length = 0;
    this.responder = () => ({ status: 200, json: {} });
  }
}
