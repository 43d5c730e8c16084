// The kept GET answers: an ETag is sent back, a 304 gives the kept body, and nothing crosses sessions.
import { ConditionalGetCache } from '../httpCache';
import { FakeHttp, jsonResponse } from '../httpFake';
import type { HttpRequest } from '../httpTransport';

/**
 * Builds a new request with new headers on each call, so an If-None-Match header seen in one
 * request cannot have been left over from an earlier one.
 */
const get = (url = 'http://h/api/operations'): HttpRequest => ({
  method: 'GET',
  url,
  headers: { Accept: 'application/json' },
});
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Answers as a server with ETags does. At version 1 the tag is "v1", quotes included, and a
 * request that sends it back gets a 304 with no body. After bump the tag is "v2", so "v1" no
 * longer matches and the new body is sent with a 200.
 */
function server() {
  let version = 1;
  const http = new FakeHttp((r) => {
    const etag = `"v${version}"`;
    if (r.headers['If-None-Match'] === etag)
      return { status: 304, headers: { etag }, bytes: new Uint8Array() };
    return jsonResponse(200, { version }, { etag });
  });
  return { http, bump: () => version++ };
}

describe('ConditionalGetCache', () => {
  it('sends the kept ETag and answers a 304 with the kept body', async () => {
    const { http } = server();
    const cache = new ConditionalGetCache();
    const send = (r: HttpRequest) => http.send(r);
    const first = await cache.send(get(), 'token-a', send);
    const second = await cache.send(get(), 'token-a', send);
    expect(http.requests[0].headers['If-None-Match']).toBeUndefined();
    expect(http.requests[1].headers['If-None-Match']).toBe('"v1"');
    expect(second.status).toBe(200);
    expect(text(second.bytes)).toBe('{"version":1}');
    // It is the very same object, so the 304 and its empty body stay hidden from the caller, and a
    // change made to one answer would show in the other.
    expect(second).toBe(first);
  });

  it('takes a new body when the data changed', async () => {
    const { http, bump } = server();
    const cache = new ConditionalGetCache();
    const send = (r: HttpRequest) => http.send(r);
    await cache.send(get(), 'token-a', send);
    bump();
    expect(text((await cache.send(get(), 'token-a', send)).bytes)).toBe('{"version":2}');
    // The old tag is still sent after the bump, since the cache cannot know of the change. The
    // third request then shows that the 200 replaced both body and tag.
    expect(http.requests[1].headers['If-None-Match']).toBe('"v1"');
    await cache.send(get(), 'token-a', send);
    expect(http.requests[2].headers['If-None-Match']).toBe('"v2"');
  });

  // Each row gives a step to run on the cache and the session for the second request; the comma
  // expression clears the cache and returns it.
  it.each([
    ['another session', (c: ConditionalGetCache) => c, 'token-b'],
    ['a cleared cache (sign-out)', (c: ConditionalGetCache) => (c.clear(), c), 'token-a'],
  ])('sends no kept ETag after %s', async (_label, after, session) => {
    const { http } = server();
    const cache = new ConditionalGetCache();
    const send = (r: HttpRequest) => http.send(r);
    await cache.send(get(), 'token-a', send);
    await after(cache).send(get(), session, send);
    expect(http.requests[1].headers['If-None-Match']).toBeUndefined();
  });

  it('keeps one answer per URL and none for other methods', async () => {
    const { http } = server();
    const cache = new ConditionalGetCache();
    const send = (r: HttpRequest) => http.send(r);
    await cache.send(get('http://h/api/categories'), 't', send);
    await cache.send(get('http://h/api/operations'), 't', send);
    await cache.send({ ...get('http://h/api/operations'), method: 'POST' }, 't', send);
    // The second request has another URL, so the first tag does not apply. The POST goes to a URL
    // whose GET answer is already kept, and still carries no tag.
    expect(http.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined, undefined, undefined]);
  });
});
