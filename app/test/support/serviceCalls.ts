// One table-driven check of service calls against a LocalServer: the request on the wire, the result
// of the success status, and the errors of every other answer.
import { ApiClient, ApiException } from '../../src/services/api/apiClient';
import { installMemoryPreferences } from '../../src/platform/preferencesFake';
import { LocalServer, type Answer } from './localServer';

export const TOKEN = 'tok-3f9a';

export interface CallCase {
  /** How the row reads in the test list, e.g. 'addOperation'. */
  name: string;
  call: () => Promise<unknown>;
  method: string;
  /** Path and query after the base URL's "/api". */
  url: string;
  /** The body text exactly as sent; null for none. A multipart call checks its part instead. */
  body: string | null;
  multipart?: { fileName: string; bytes: string };
  success: number;
  /** What the server answers with the success status. */
  answer: unknown;
  /** What the call resolves with. */
  result: unknown;
  fallback: string;
}

/** Starts a LocalServer for the describe block, points ApiClient at it and holds a token. */
export function withLocalBackend(): LocalServer {
  const server = new LocalServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    installMemoryPreferences();
    ApiClient.instance.baseUrl = server.baseUrl;
    ApiClient.instance.token = TOKEN;
    ApiClient.instance.user = null;
  });
  return server;
}

function multipartPart(body: Buffer, boundary: string) {
  const text = body.toString('latin1');
  const parts = text.split('--' + boundary).filter((p) => p !== '' && !p.startsWith('--'));
  return parts.map((p) => {
    const [head, ...rest] = p.replace(/^\r\n/, '').split('\r\n\r\n');
    return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

/** The checks of a service's table of calls. */
export function describeCalls(service: string, cases: CallCase[]): void {
  describe(`${service}: calls against a local server`, () => {
    const server = withLocalBackend();

    it.each(cases.map((c) => [c.name, c] as const))(
      '%s sends its request and reads its answer',
      async (_n, c) => {
        server.responder = () => ({ status: c.success, json: c.answer });
        await expect(c.call()).resolves.toEqual(c.result);
        expect(server.requests).toHaveLength(1);
        const seen = server.last;
        expect(seen.method).toBe(c.method);
        expect(seen.url).toBe('/api' + c.url);
        if (c.multipart) {
          // Not built with the JSON headers: the bearer token is the only header the app adds.
          expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
          expect(seen.headers.authorization).toBe('Bearer ' + TOKEN);
          expect(seen.headers.accept).not.toBe('application/json');
          const boundary = /boundary=(.+)$/.exec(seen.headers['content-type']!)![1];
          const parts = multipartPart(seen.body, boundary);
          expect(parts).toHaveLength(1);
          expect(parts[0].head).toContain(`name="file"; filename="${c.multipart.fileName}"`);
          expect(parts[0].head).toContain('Content-Type: application/octet-stream');
          expect(parts[0].content).toBe(c.multipart.bytes);
        } else {
          expect(
            seen.headerNames.filter((n) => ['content-type', 'accept', 'authorization'].includes(n)),
          ).toEqual(['content-type', 'accept', 'authorization']);
          expect(seen.headers['content-type']).toBe('application/json');
          expect(seen.headers.accept).toBe('application/json');
          expect(seen.headers.authorization).toBe('Bearer ' + TOKEN);
          expect(seen.text).toBe(c.body ?? '');
        }
      },
    );

    const otherSuccess = (status: number) => (status === 200 ? 201 : 200);
    /** What the ApiException carries besides its message. */
    interface Carried {
      status: number;
      fields: Record<string, string[]>;
      fromServer: boolean;
    }
    const failures: [string, (c: CallCase) => Answer, (c: CallCase) => string, (c: CallCase) => Carried][] = [
      [
        '422: the first text of the flattened "errors"',
        () => ({
          status: 422,
          json: {
            message: 'Données invalides.',
            errors: { title: 'Le titre est obligatoire.', amount: ['A', 'B'], empty: [] },
          },
        }),
        () => 'Le titre est obligatoire.',
        () => ({
          status: 422,
          fields: { title: ['Le titre est obligatoire.'], amount: ['A', 'B'] },
          fromServer: true,
        }),
      ],
      [
        '403 with a "message"',
        () => ({ status: 403, json: { message: 'Action non autorisée.' } }),
        () => 'Action non autorisée.',
        () => ({ status: 403, fields: {}, fromServer: true }),
      ],
      [
        '503 with its "message" meant for users',
        () => ({
          status: 503,
          json: { message: 'Service momentanément indisponible. Réessaie dans un instant.' },
        }),
        () => 'Service momentanément indisponible. Réessaie dans un instant.',
        () => ({ status: 503, fields: {}, fromServer: true }),
      ],
      [
        '500 without "message": the fallback',
        () => ({ status: 500, json: { error: 'x' } }),
        (c) => c.fallback,
        () => ({ status: 500, fields: {}, fromServer: false }),
      ],
      [
        '502 with a body that is not JSON: the fallback',
        () => ({ status: 502, body: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } }),
        (c) => c.fallback,
        () => ({ status: 502, fields: {}, fromServer: false }),
      ],
      [
        'another 2xx than the success status',
        (c) => ({ status: otherSuccess(c.success), json: c.answer }),
        (c) => c.fallback,
        (c) => ({ status: otherSuccess(c.success), fields: {}, fromServer: false }),
      ],
    ];
    const rows = cases.flatMap((c) =>
      failures.map(
        ([what, answer, message, carried]) => [c.name, what, c, answer, message, carried] as const,
      ),
    );

    it.each(rows)('%s, %s', async (_n, _w, c, answer, message, carried) => {
      server.responder = () => answer(c);
      const error = await c.call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      const { status, fields, fromServer } = error as ApiException;
      expect((error as ApiException).message).toBe(message(c));
      expect({ status, fields, fromServer }).toEqual(carried(c));
    });

    it.each(cases.map((c) => [c.name, c] as const))(
      '%s lets a network failure through as a failure that is not an ApiException',
      async (_n, c) => {
        ApiClient.instance.baseUrl = await LocalServer.closedBaseUrl();
        const error = await c.call().then(
          () => null,
          (e: unknown) => e,
        );
        // Node's fetch fails with a TypeError of its own realm, so no instanceof Error here.
        expect(error).toEqual(expect.objectContaining({ name: 'TypeError' }));
        expect(error).not.toBeInstanceOf(ApiException);
      },
    );
  });
}
