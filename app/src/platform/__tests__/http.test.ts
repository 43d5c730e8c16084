import { LocalServer } from '../../../test/support/localServer';
import { withLocalBackend } from '../../../test/support/serviceCalls';
import { ApiClient, ApiException } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';
import {
  buildDirectClient,
  HttpTimeoutError,
  parseHeaderLines,
  type HttpRequest,
  type HttpTransport,
  type TransportOptions,
} from '@/platform/http';
import { buildDirectClient as buildWebClient } from '@/platform/http.web';

/**
 * Checks the limit carried by the error as well as its class, which shows which of two limits
 * ended the call, for example 200 from the client or 400 from the call itself.
 */
function expectTimeout(error: unknown, timeoutMs: number) {
  expect(error).toBeInstanceOf(HttpTimeoutError);
  expect((error as HttpTimeoutError).timeoutMs).toBe(timeoutMs);
}

/** 'pending' until the promise settles, then 'resolved' or 'rejected'. */
function track(promise: Promise<unknown>) {
  // One object is returned and changed later, so a test can read `now` again after each step of
  // the clock.
  const state = { now: 'pending' as 'pending' | 'resolved' | 'rejected', error: undefined as unknown };
  // The second handler also takes the rejection, so a request that fails while the clock is being
  // advanced is not reported as an unhandled rejection.
  promise.then(
    () => (state.now = 'resolved'),
    (error: unknown) => {
      state.now = 'rejected';
      state.error = error;
    },
  );
  return state;
}

describe('parseHeaderLines', () => {
  it('reads XMLHttpRequest header text with lower-case names and joins repeated ones', () => {
    // The two spellings of Set-Cookie fall under one lower-case key, with the values joined in
    // order as "a=1, b=2". The empty lines that end the text add no entry.
    expect(
      parseHeaderLines(
        'Content-Type: application/json; charset=utf-8\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\n\r\n',
      ),
    ).toEqual({ 'content-type': 'application/json; charset=utf-8', 'set-cookie': 'a=1, b=2' });
  });
});

describe('the connection time-out against a local server', () => {
  const server = new LocalServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // The server is shared by the whole block and each test sets its own responder, so it is reset
  // before each one.
  beforeEach(() => server.reset());

  // A limit of 200 ms keeps these real-time tests short; the 600 ms delays used below lie well
  // past it.
  const client = buildDirectClient({ connectTimeoutMs: 200 });
  // With null the call has no limit of its own, and the client's 200 ms applies.
  const get = (timeoutMs: number | null = null) =>
    client.send({ method: 'GET', url: server.baseUrl + '/categories', headers: {}, timeoutMs });

  // Each row gives a title, the server's answer, the call's own limit and the limit expected in
  // the error. In the second row 400 is expected, not 200: a call's own limit replaces the
  // connection limit instead of adding to it.
  it.each([
    ['a server that accepts and never answers', { status: 0, stall: true }, null, 200],
    ['a call with its own time-out, never answered', { status: 0, stall: true }, 400, 400],
  ])('%s: fails with the time-out', async (_what, answer, timeoutMs, expected) => {
    server.responder = () => answer;
    // The catch turns the rejection into a value. Should the call succeed, the response lands in
    // `error` and fails the class check, so the test cannot pass by accident.
    const error = await get(timeoutMs).catch((e: unknown) => e);
    expectTimeout(error, expected);
  });

  // The first row shows that the 200 ms limit ends with the headers: a body 600 ms late still
  // arrives. In the second row the headers themselves take 600 ms, which the call's own 3000 ms
  // allows.
  it.each([
    ['headers in time, the body after the time-out', { status: 200, body: 'ok', bodyDelayMs: 600 }, null],
    [
      'headers after the connection time-out, within the call’s own',
      { status: 200, body: 'ok', delayMs: 600 },
      3000,
    ],
  ])('%s: answers', async (_what, answer, timeoutMs) => {
    server.responder = () => answer;
    const response = await get(timeoutMs);
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.bytes)).toBe('ok');
  });
});

describe('a service call on a server that never answers', () => {
  const server = withLocalBackend();
  // Read while the block is being defined, before beforeAll replaces the client, so it holds the
  // original to restore.
  const real = ApiClient.client;
  beforeAll(() => {
    ApiClient.client = buildDirectClient({ connectTimeoutMs: 200 });
  });
  afterAll(() => {
    ApiClient.client = real;
  });

  it('fails as a network failure, not an ApiException, so the screen shows its own text', async () => {
    server.responder = () => ({ status: 0, stall: true });
    // Goes through the service and the API client, not the transport alone, to show that neither
    // layer turns the time-out into an ApiException.
    const error = await CategoryService.instance.fetchCategories().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('the default connection time-out of a plain request', () => {
  const saved = globalThis.fetch;
  beforeEach(() => {
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    jest.useFakeTimers();
    // A fetch that never answers and gives up only when aborted.
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = saved;
    jest.useRealTimers();
  });

  it('is 10 s', async () => {
    const state = track(
      buildDirectClient().send({ method: 'GET', url: 'http://backend.test/api/me', headers: {} }),
    );
    // Stopping 1 ms short and then adding that 1 ms pins the limit at exactly 10,000 ms. The async
    // form also lets promise callbacks run, without which `state.now` would lag behind the clock.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(state.now).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(state.now).toBe('rejected');
    expectTimeout(state.error, 10_000);
  });
});

// Uploads go through XMLHttpRequest on both platforms (on the phone with React Native's { uri, name,
// type } part, streamed from disk by the native side). A recording XMLHttpRequest and FormData stand in
// here; each test drives the request's events by hand.
describe('uploads', () => {
  class RecordingForm {
    /**
     * A part has a third element only when a file name was passed to append, so the tests can tell
     * the two forms apart.
     */
    parts: [string, unknown, string?][] = [];
    append(name: string, value: unknown, fileName?: string) {
      this.parts.push(fileName === undefined ? [name, value] : [name, value, fileName]);
    }
  }
  class RecordingXhr {
    /**
     * The transport creates its request internally; this is how a test gets hold of it.
     */
    static last: RecordingXhr;
    opened: string[] = [];
    headers: [string, string][] = [];
    sent: unknown;
    aborted = false;
    responseType = '';
    timeout = 0;
    status = 0;
    readyState = 1;
    response: ArrayBuffer | null = null;
    upload: { onprogress?: () => void } = {};
    onreadystatechange?: () => void;
    onload?: () => void;
    onerror?: () => void;
    onabort?: () => void;
    ontimeout?: () => void;
    constructor() {
      RecordingXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers.push([name, value]);
    }
    getAllResponseHeaders() {
      return 'Content-Type: application/json\r\n';
    }
    send(body: unknown) {
      this.sent = body;
    }
    abort() {
      this.aborted = true;
      // Fires onabort as a real request in flight does, so the transport sees the event its own
      // abort causes.
      this.onabort?.();
    }
    /**
     * State 2 is HEADERS_RECEIVED. The status is still 0 here, as load sets it only afterwards.
     */
    headersReceived() {
      this.readyState = 2;
      this.onreadystatechange?.();
    }
    /**
     * Keeps the order of a real request: headers first, then the status and body, and onload last
     * because its handler reads them.
     */
    load() {
      this.headersReceived();
      this.status = 200;
      this.readyState = 4;
      this.response = new TextEncoder().encode('{"url":"http://x/files/a.jpg"}').buffer as ArrayBuffer;
      this.onload?.();
    }
  }
  const saved = { XMLHttpRequest: globalThis.XMLHttpRequest, FormData: globalThis.FormData };
  beforeAll(() => {
    Object.assign(globalThis, { XMLHttpRequest: RecordingXhr, FormData: RecordingForm });
  });
  afterAll(() => {
    Object.assign(globalThis, saved);
  });
  // The platform tests below switch to fake timers; left on, they would stall any later test that
  // waits on a real one, such as a setImmediate.
  afterEach(() => jest.useRealTimers());

  // The name and type differ on purpose from what is expected in the sent part: the name must come
  // from the uri, with %20 decoded to a space, and not from `photo.jpg`.
  const phoneFile = {
    uri: 'file:///data/user/0/cache/ImagePicker/recu%2042.jpg',
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
  };
  const webFile = { uri: 'blob:http://localhost/1', name: 'recu 42.jpg', webFile: new Blob(['jpeg']) };
  const platforms: [string, (o?: TransportOptions) => HttpTransport, HttpRequest['file']][] = [
    ['phone', buildDirectClient, { field: 'file', file: phoneFile }],
    ['web', buildWebClient, { field: 'file', file: webFile }],
  ];
  const request = (file: HttpRequest['file'], timeoutMs: number | null = null): HttpRequest => ({
    method: 'POST',
    url: 'http://backend.test/api/uploads/justificatif',
    headers: { Authorization: 'Bearer t' },
    file,
    timeoutMs,
  });
  /** Sends the upload and waits until it is handed to XMLHttpRequest (the web reads its file first). */
  async function start(
    build: (o?: TransportOptions) => HttpTransport,
    file: HttpRequest['file'],
    timeoutMs?: number,
  ) {
    const before = RecordingXhr.last;
    const state = track(build().send(request(file, timeoutMs ?? null)));
    // Each await lets queued promise callbacks run, up to ten times, and the loop stops once a new
    // request has been created. This works under fake timers too, since they do not hold back
    // promises. If none is created, the previous request is returned.
    for (let i = 0; i < 10 && RecordingXhr.last === before; i++) await Promise.resolve();
    return { state, xhr: RecordingXhr.last };
  }

  it('on the phone: one part named "file" with the path’s last segment, as binary content', async () => {
    const pending = buildDirectClient().send(request(platforms[0][2]));
    // Read with no await after send, so this test relies on the phone transport creating its
    // request synchronously.
    const xhr = RecordingXhr.last;
    xhr.load();
    const response = await pending;
    expect(xhr.opened).toEqual(['POST', 'http://backend.test/api/uploads/justificatif']);
    expect(xhr.headers).toEqual([['Authorization', 'Bearer t']]);
    expect(xhr.responseType).toBe('arraybuffer');
    // The part has two elements: the name travels inside the object, and the uri is passed on
    // still encoded.
    expect((xhr.sent as RecordingForm).parts).toEqual([
      ['file', { uri: phoneFile.uri, name: 'recu 42.jpg', type: 'application/octet-stream' }],
    ]);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-type': 'application/json' });
    expect(new TextDecoder().decode(response.bytes)).toBe('{"url":"http://x/files/a.jpg"}');
  });

  it('on the web: the picked file as a binary Blob part under its own name', async () => {
    const { state, xhr } = await start(buildWebClient, platforms[1][2]);
    xhr.load();
    // Waits until all queued promise callbacks have run, so that `state` reflects the load.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.now).toBe('resolved');
    // Here the file name is the third argument of append, because a Blob carries none.
    const [[field, blob, name]] = (xhr.sent as RecordingForm).parts as [string, Blob, string][];
    expect([field, name, blob.type]).toEqual(['file', 'recu 42.jpg', 'application/octet-stream']);
    // The type was changed to binary; this checks that the content was not.
    await expect(blob.text()).resolves.toBe('jpeg');
  });

  describe.each(platforms)('on the %s', (_platform, build, file) => {
    beforeEach(() => jest.useFakeTimers());

    it('fails 10 s after the start when no upload progress came, and stops the request', async () => {
      const { state, xhr } = await start(build, file);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(state.now).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(state.now).toBe('rejected');
      expectTimeout(state.error, 10_000);
      // Rejecting the promise is not enough: the request itself must be stopped, or the upload
      // would go on after the caller was told it failed.
      expect(xhr.aborted).toBe(true);
    });

    // Either event proves the connection and lifts the 10 s limit for good. It comes at 9 s, and
    // the request is still pending after 600 s more.
    it.each([
      ['a first progress event', (xhr: RecordingXhr) => xhr.upload.onprogress?.()],
      ['the answer headers', (xhr: RecordingXhr) => xhr.headersReceived()],
    ])('is not cut once %s came in time, however long the rest takes', async (_what, event) => {
      const { state, xhr } = await start(build, file);
      await jest.advanceTimersByTimeAsync(9_000);
      event(xhr);
      await jest.advanceTimersByTimeAsync(600_000);
      expect(state.now).toBe('pending');
      xhr.load();
      await jest.advanceTimersByTimeAsync(0);
      expect(state.now).toBe('resolved');
      expect(xhr.aborted).toBe(false);
    });

    it('an upload with its own time-out is bounded by it alone', async () => {
      const { state, xhr } = await start(build, file, 30_000);
      expect(xhr.timeout).toBe(30_000);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(state.now).toBe('pending');
      xhr.ontimeout?.();
      await jest.advanceTimersByTimeAsync(0);
      expectTimeout(state.error, 30_000);
    });

    it('a network failure rejects with a TypeError', async () => {
      const { state, xhr } = await start(build, file);
      xhr.onerror?.();
      await jest.advanceTimersByTimeAsync(0);
      // The same error class with which fetch reports a network failure.
      expect(state.error).toBeInstanceOf(TypeError);
    });
  });
});
