import { buildDirectClient, HttpTimeoutError, parseHeaderLines } from '@/platform/http';

describe('parseHeaderLines', () => {
  it('reads XMLHttpRequest header text with lower-case names and joins repeated ones', () => {
    expect(
      parseHeaderLines(
        'Content-Type: application/json; charset=utf-8\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\n\r\n',
      ),
    ).toEqual({ 'content-type': 'application/json; charset=utf-8', 'set-cookie': 'a=1, b=2' });
  });
});

// On the phone a picked file goes out through XMLHttpRequest with React Native's { uri, name, type }
// part, streamed from disk by the native side. A recording XMLHttpRequest and FormData stand in here.
describe('phone upload of a picked file', () => {
  type Outcome = 'load' | 'error' | 'timeout';
  class RecordingForm {
    parts: [string, unknown][] = [];
    append(name: string, value: unknown) {
      this.parts.push([name, value]);
    }
  }
  class RecordingXhr {
    static last: RecordingXhr;
    static outcome: Outcome = 'load';
    opened: string[] = [];
    headers: [string, string][] = [];
    sent: unknown;
    responseType = '';
    timeout = 0;
    status = 0;
    response: ArrayBuffer | null = null;
    onload?: () => void;
    onerror?: () => void;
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
      if (RecordingXhr.outcome === 'load') {
        this.status = 200;
        this.response = new TextEncoder().encode('{"url":"http://x/files/a.jpg"}').buffer as ArrayBuffer;
        this.onload?.();
      } else if (RecordingXhr.outcome === 'error') this.onerror?.();
      else this.ontimeout?.();
    }
  }
  const saved = { XMLHttpRequest: globalThis.XMLHttpRequest, FormData: globalThis.FormData };
  beforeAll(() => {
    Object.assign(globalThis, { XMLHttpRequest: RecordingXhr, FormData: RecordingForm });
  });
  afterAll(() => {
    Object.assign(globalThis, saved);
  });

  const file = {
    uri: 'file:///data/user/0/cache/ImagePicker/recu%2042.jpg',
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
  };
  const send = (timeoutMs: number | null = null) =>
    buildDirectClient().send({
      method: 'POST',
      url: 'http://backend.test/api/uploads/justificatif',
      headers: { Authorization: 'Bearer t' },
      file: { field: 'file', file },
      timeoutMs,
    });

  it('sends one part named "file" with the path’s last segment, as binary content, and reads the answer', async () => {
    RecordingXhr.outcome = 'load';
    const response = await send();
    const xhr = RecordingXhr.last;
    expect(xhr.opened).toEqual(['POST', 'http://backend.test/api/uploads/justificatif']);
    expect(xhr.headers).toEqual([['Authorization', 'Bearer t']]);
    expect(xhr.responseType).toBe('arraybuffer');
    expect((xhr.sent as RecordingForm).parts).toEqual([
      ['file', { uri: file.uri, name: 'recu 42.jpg', type: 'application/octet-stream' }],
    ]);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-type': 'application/json' });
    expect(new TextDecoder().decode(response.bytes)).toBe('{"url":"http://x/files/a.jpg"}');
  });

  it.each([
    ['a network failure', 'error' as const, TypeError],
    ['a time-out', 'timeout' as const, HttpTimeoutError],
  ])('%s rejects', async (_what, outcome, type) => {
    RecordingXhr.outcome = outcome;
    await expect(send(500)).rejects.toBeInstanceOf(type);
    expect(RecordingXhr.last.timeout).toBe(500);
  });
});
