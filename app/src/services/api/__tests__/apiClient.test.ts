/*
 * Exercises ApiClient, its charset decoding and the choice of the base URL in three ways:
 * functions fed with hand-made responses, calls to a local server whose `responder` sets the
 * answer, and a fake transport that shows the time-out each call asks for. The tests share one
 * ApiClient instance, so groups set the token, user or preferences they depend on before each
 * test. The in-memory preferences stand for the stored session, and the tests read them directly
 * to see what a call kept or removed.
 */
import { LocalServer } from '../../../../test/support/localServer';
import { TOKEN, withLocalBackend } from '../../../../test/support/serviceCalls';
import { resolveApiBaseUrl } from '@/platform/apiBase';
import { buildDirectClient, HttpTimeoutError, type HttpResponse } from '@/platform/http';
import { FakeHttp, jsonResponse } from '@/platform/httpFake';
import { installMemoryPreferences } from '@/platform/preferencesFake';
import { ApiClient, ApiException } from '@/services/api/apiClient';
import { decodeBody, decodeUtf8Fallback } from '@/services/api/charset';
import { CategoryService } from '@/services/api/categoryService';

const api = ApiClient.instance;
/**
 * Login and the password calls have different network texts, so a mix-up of the two fails the
 * tests below.
 */
const NETWORK_LOGIN = 'Erreur réseau. Vérifie ta connexion et que le serveur est bien lancé, puis réessaie.';
const NETWORK_PASSWORD = 'Erreur réseau. Vérifie ta connexion puis réessaie.';

/**
 * Builds a response by hand. A null content type gives no header at all, and a string body is
 * encoded as UTF-8 whatever charset the header names, so a Latin-1 case must pass its own bytes.
 */
const raw = (status: number, contentType: string | null, bytes: Uint8Array | string): HttpResponse => ({
  status,
  headers: contentType === null ? {} : { 'content-type': contentType },
  bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
});
/**
 * One byte per character, right only up to U+00FF: é becomes 0xE9, while a higher code would be
 * cut to its low eight bits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Turns a rejection into a value, so that one error can go through several checks. A promise that
 * resolves gives null, which fails those checks.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (e: unknown) => e,
  );
}

describe('ApiException', () => {
  it('is an Error whose text is its message', () => {
    const e = new ApiException('Action non autorisée.');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ApiException);
    // A plain Error would print as "Error: Action non autorisée."; this class must print its
    // message alone.
    expect(String(e)).toBe('Action non autorisée.');
  });
});

describe('errorMessage', () => {
  const fallback = 'Impossible de charger les opérations.';
  // On a 422 the first field of `errors` decides, and in a list its first element: a "un" before a
  // list b gives "un". An empty `errors` object lets `message` speak, but an `errors` that is not
  // an object gives the fallback even beside a `message`. A body that is not a JSON object, or
  // whose `message` is empty or null, gives the fallback too.
  it.each([
    [
      '422: a plain text then a list gives the plain text',
      raw(422, 'application/json', '{"errors":{"a":"un","b":["deux","trois"]}}'),
      'un',
    ],
    [
      '422: a list first gives its first element',
      raw(422, 'application/json', '{"errors":{"a":["un","deux"]},"message":"m"}'),
      'un',
    ],
    [
      '422: a number in the list is written as text',
      raw(422, 'application/json', '{"errors":{"a":[42]}}'),
      '42',
    ],
    [
      '422: empty "errors" falls back to "message"',
      raw(422, 'application/json', '{"errors":{},"message":"m"}'),
      'm',
    ],
    ['422: empty "errors" and no message', raw(422, 'application/json', '{"errors":{}}'), fallback],
    [
      '422: "errors" that is not an object',
      raw(422, 'application/json', '{"errors":"x","message":"m"}'),
      fallback,
    ],
    ['422: no "errors"', raw(422, 'application/json', '{"message":"m"}'), 'm'],
    [
      'another status ignores "errors"',
      raw(400, 'application/json', '{"errors":{"a":"un"},"message":"m"}'),
      'm',
    ],
    ['an empty "message"', raw(500, 'application/json', '{"message":""}'), fallback],
    ['a "message" that is the number 42', raw(500, 'application/json', '{"message":42}'), '42'],
    ['a null "message"', raw(500, 'application/json', '{"message":null}'), fallback],
    ['a JSON list', raw(500, 'application/json', '[{"message":"m"}]'), fallback],
    ['a body that is not JSON', raw(500, 'text/html', '<h1>Erreur</h1>'), fallback],
    ['an empty body', raw(500, null, ''), fallback],
    // Charsets: JSON without a charset is UTF-8; other bodies without one are Latin-1.
    [
      'JSON without a charset is read as UTF-8',
      raw(403, 'application/json', '{"message":"Opération refusée"}'),
      'Opération refusée',
    ],
    [
      'a Latin-1 charset is honoured',
      raw(403, 'application/json; charset=ISO-8859-1', latin1('{"message":"Opération refusée"}')),
      'Opération refusée',
    ],
    [
      'a quoted UTF-8 charset on a text body',
      raw(403, 'text/plain; charset="utf-8"', '{"message":"Opération refusée"}'),
      'Opération refusée',
    ],
    [
      'a text body without a charset is read as Latin-1',
      raw(403, 'text/plain', '{"message":"Opération refusée"}'),
      'OpÃ©ration refusÃ©e',
    ],
  ])('%s', (_what, response, expected) => {
    // In the last row the two UTF-8 bytes of é, C3 A9, are read one by one as Latin-1 and become
    // Ã©: the garbled text is the expected result.
    expect(api.errorMessage(response, fallback)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // Byte 0x80 tells the first two charsets apart: it is € in windows-1252 and a control character
  // in Latin-1.
  it.each([
    ['windows-1252', 'text/plain; charset=windows-1252', Uint8Array.of(0x80, 0x20, 0xe9), '€ é'],
    ['an unknown charset is read as Latin-1', 'text/plain; charset=x-unknown', Uint8Array.of(0xe9), 'é'],
    ['a +json type without a charset is UTF-8', 'application/problem+json', Uint8Array.of(0xc3, 0xa9), 'é'],
  ])('%s', (_what, type, bytes, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  // The texts cover each UTF-8 length: é takes two bytes, € and 中 three, and 😀 four, from a
  // surrogate pair in the string. The empty text and an embedded NUL are the edge cases.
  it.each(['', 'Opération à 1 500 FCFA', '€ 😀 中文', 'a\u0000b'])(
    'the UTF-8 reader used where TextDecoder is missing agrees with TextDecoder on %p',
    (text) => {
      const bytes = new TextEncoder().encode(text);
      expect(decodeUtf8Fallback(bytes)).toBe(new TextDecoder().decode(bytes));
    },
  );

  it('the fallback UTF-8 reader replaces malformed bytes', () => {
    // C3 opens a two-byte sequence that 28 cannot continue: one replacement character is written
    // and 28 is still read as "(". FF can start no sequence and gives the second replacement.
    expect(decodeUtf8Fallback(Uint8Array.of(0x61, 0xc3, 0x28, 0xff))).toBe('a\ufffd(\ufffd');
  });
});

describe('normalizeRole', () => {
  // Case, accents and outer spaces do not count when a known role is matched, so "cömptâblë" gives
  // "Comptable". An unknown role is only trimmed and keeps its accents; null and undefined give an
  // empty text.
  it.each([
    ['  EMPLOYÉ ', 'Employe'],
    ['Employée', 'Employe'],
    ['employee', 'Employe'],
    ['ADMIN', 'Admin'],
    ['Comptable', 'Comptable'],
    ['cömptâblë', 'Comptable'],
    ['  Directrice Générale ', 'Directrice Générale'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (role, expected) => {
    expect(ApiClient.normalizeRole(role)).toBe(expected);
  });
});

describe('headers and endpoint', () => {
  it('gives JSON headers, then the bearer token when one is held', () => {
    api.token = null;
    // Comparing the entries as a list checks the order of the headers as well as their values.
    expect(Object.entries(api.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    api.token = 'abc';
    expect(Object.entries(api.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer abc'],
    ]);
    // Each read gives a new object, so a caller that adds a header to one does not change the
    // headers of another call.
    expect(api.headers).not.toBe(api.headers);
  });

  it('appends the path to the base URL', () => {
    // The base ends with a slash and the path starts with one; the joined URL must hold just one
    // between them.
    api.baseUrl = 'https://zentiq.example/api/';
    expect(api.endpoint('/operations/7')).toBe('https://zentiq.example/api/operations/7');
  });
});

describe('resolveApiBaseUrl', () => {
  // A setting that is not blank comes before the page origin and loses its final slash. An Expo
  // host keeps its address but changes port 8081 for 8080. The IPv6 row has colons inside its
  // brackets, so cutting the host at the first colon would fail there.
  it.each([
    [
      'the build setting wins',
      { envUrl: 'https://books.example/api/', webOrigin: 'http://x' },
      'https://books.example/api',
    ],
    ['on the web, the page origin', { webOrigin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/api'],
    [
      'a blank setting is no setting',
      { envUrl: '  ', webOrigin: 'https://a.example' },
      'https://a.example/api',
    ],
    ['a development phone, the Expo host', { hostUri: '192.168.1.20:8081' }, 'http://192.168.1.20:8080/api'],
    ['an IPv6 Expo host', { hostUri: '[fe80::1]:8081' }, 'http://[fe80::1]:8080/api'],
    ['nothing known', {}, 'http://127.0.0.1:8080/api'],
  ])('%s', (_what, sources, url) => {
    expect(resolveApiBaseUrl(sources)).toBe(url);
  });
});

describe('authentication calls against a local server', () => {
  const server = withLocalBackend();
  const user = {
    id: 1,
    display_name: 'Awa',
    email: 'awa@zentiq.local',
    role: 'Admin',
    status: 'actif',
    extra: [1],
  };
  let prefs: ReturnType<typeof installMemoryPreferences>;
  beforeEach(() => {
    prefs = installMemoryPreferences();
    // The instance outlives each test: a token left from an earlier one would add the
    // authorization header that the login test rules out.
    api.token = null;
  });

  it('login sends the credentials, stores token and user, and returns the user', async () => {
    server.responder = () => ({ status: 200, json: { token: 'tok-new', user } });
    await expect(api.login('awa@zentiq.local', 'pa"ss wörd')).resolves.toEqual(user);
    const seen = server.last;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/login');
    // The HTTP client adds headers of its own, so only these three names are compared. The missing
    // `authorization` shows that login went out without a token.
    expect(seen.headerNames.filter((n) => ['content-type', 'accept', 'authorization'].includes(n))).toEqual([
      'content-type',
      'accept',
    ]);
    // Compared as text, so the key order and the escapes count: the quote is sent escaped, while ö
    // is sent as it is.
    expect(seen.text).toBe('{"email":"awa@zentiq.local","password":"pa\\"ss wörd"}');
    expect(prefs.values.get('api_token')).toBe('tok-new');
    expect(JSON.parse(prefs.values.get('api_user')!)).toEqual(user);
    expect(api.token).toBe('tok-new');
    expect(api.user).toEqual(user);
  });

  // On a 422 login shows the first text of `errors` or, without one, the wrong-credentials text; a
  // `message` is not shown, on a 429 either. A body of the wrong shape, even with status 200,
  // counts as a network failure.
  it.each([
    [
      '422 with two texts for a field',
      { status: 422, json: { errors: { email: ['Premier.', 'Second.'] } } },
      'Premier.',
    ],
    [
      '422 with an empty "errors"',
      { status: 422, json: { errors: {} } },
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    [
      '422 with a "message" only',
      { status: 422, json: { message: 'm' } },
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    [
      '422 for a revoked account',
      { status: 422, json: { errors: { email: ["Ce compte a été révoqué. Contacte l'administrateur."] } } },
      "Ce compte a été révoqué. Contacte l'administrateur.",
    ],
    ['422 whose "errors" is not an object', { status: 422, json: { errors: ['x'] } }, NETWORK_LOGIN],
    ['422 that is not JSON', { status: 422, body: 'nope' }, NETWORK_LOGIN],
    [
      '429 with a message',
      { status: 429, json: { message: 'Trop de tentatives. Réessaie plus tard.' } },
      'Erreur de connexion. Veuillez réessayer.',
    ],
    ['500', { status: 500, json: {} }, 'Erreur de connexion. Veuillez réessayer.'],
    ['200 that is not JSON', { status: 200, body: '<html>' }, NETWORK_LOGIN],
    ['200 with a token that is not text', { status: 200, json: { token: 42, user } }, NETWORK_LOGIN],
    [
      '200 with a user that is not an object',
      { status: 200, json: { token: 't', user: [user] } },
      NETWORK_LOGIN,
    ],
    ['a connection closed without answer', { status: 0, hangUp: true }, NETWORK_LOGIN],
  ])(
    'login answered by %s fails with its message and keeps the stored session',
    async (_what, answer, message) => {
      // The store holds an earlier session while the client has no token in memory. A failed login
      // must leave both as they were, so no part of a bad answer may be kept.
      prefs.values.set('api_token', 'old');
      prefs.values.set('api_user', '{"id":9}');
      server.responder = () => answer;
      const error = await failureOf(api.login('awa@zentiq.local', 'x'));
      expect(error).toEqual(new ApiException(message));
      // The equality above is about the error's content and does not prove its class, which is
      // checked here.
      expect(error).toBeInstanceOf(ApiException);
      expect([...prefs.values]).toEqual([
        ['api_token', 'old'],
        ['api_user', '{"id":9}'],
      ]);
      expect(api.token).toBeNull();
    },
  );

  it('login without a server fails with the network message', async () => {
    // Here no connection can be made, while the "hangUp" row above loses one already open; both
    // must give the same text.
    api.baseUrl = await LocalServer.closedBaseUrl();
    await expect(api.login('a@b.c', 'x')).rejects.toEqual(new ApiException(NETWORK_LOGIN));
  });

  // The server's answer has no say in the local sign-out: a 401 or a dropped connection still
  // clears the store and the memory, and `logout` resolves instead of rejecting.
  it.each([
    ['the server accepts', { status: 200, json: {} }],
    [
      'the server refuses',
      { status: 401, json: { message: 'Session expirée ou invalide. Reconnecte-toi.' } },
    ],
    ['the connection drops', { status: 0, hangUp: true }],
  ])('logout with a token tells the server and ends the session when %s', async (_what, answer) => {
    prefs.values.set('api_token', TOKEN);
    prefs.values.set('api_user', '{"id":1}');
    api.token = TOKEN;
    api.user = { id: 1 };
    server.responder = () => answer;
    await expect(api.logout()).resolves.toBeUndefined();
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/logout');
    expect(server.last.headers.authorization).toBe('Bearer ' + TOKEN);
    // The request has no body at all, not even an empty JSON object.
    expect(server.last.text).toBe('');
    expect(prefs.values.size).toBe(0);
    expect(api.token).toBeNull();
    expect(api.user).toBeNull();
  });

  // A user record can be left without a token; it must go from both the memory and the store,
  // though there is no session to end on the server.
  it('logout without a token sends nothing and still clears the store', async () => {
    prefs.values.set('api_user', '{"id":1}');
    api.user = { id: 1 };
    await api.logout();
    expect(server.requests).toHaveLength(0);
    expect(prefs.values.size).toBe(0);
    expect(api.user).toBeNull();
  });

  // Each row holds a function, not a promise: the call starts only once the responder is set, and
  // it can be repeated for each failure below.
  it.each([
    [
      'forgotPassword',
      () => api.forgotPassword('awa@zentiq.local'),
      '/api/forgot-password',
      '{"email":"awa@zentiq.local"}',
      "Impossible d'envoyer l'email.",
    ],
    [
      'resetPassword',
      () => api.resetPassword('123456', 'awa@zentiq.local', 'nouveau-mdp'),
      '/api/reset-password',
      '{"email":"awa@zentiq.local","code":"123456","password":"nouveau-mdp","password_confirmation":"nouveau-mdp"}',
      'Impossible de réinitialiser le mot de passe.',
    ],
  ])('%s: request, success and failures', async (_name, call, url, body, fallback) => {
    server.responder = () => ({ status: 200, json: { message: 'Si un compte existe…' } });
    await expect(call()).resolves.toBeUndefined();
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe(url);
    expect(server.last.text).toBe(body);

    // Only status 200 is a success here: a 201 with valid JSON gives the fallback. Unlike login,
    // these calls show the server's `message` on a 429.
    const cases: [object, string][] = [
      [{ status: 422, json: { errors: { code: ['Code invalide ou expiré.'] } } }, 'Code invalide ou expiré.'],
      [
        { status: 429, json: { message: 'Trop de tentatives. Réessaie plus tard.' } },
        'Trop de tentatives. Réessaie plus tard.',
      ],
      [{ status: 500, body: 'oops' }, fallback],
      [{ status: 201, json: {} }, fallback],
      [{ status: 0, hangUp: true }, NETWORK_PASSWORD],
    ];
    for (const [answer, message] of cases) {
      server.responder = () => answer as never;
      await expect(call()).rejects.toEqual(new ApiException(message));
    }
  });
});

describe('time-outs', () => {
  // One answer suits every call below: the token and user for login, the empty list for the
  // categories.
  const fake = new FakeHttp(() => jsonResponse(200, { token: 't', user: {}, categories: [] }));
  // `client` is static, so the fake would also serve the later groups if this one were not put
  // back afterwards.
  const real = ApiClient.client;
  beforeAll(() => {
    ApiClient.client = fake;
  });
  afterAll(() => {
    ApiClient.client = real;
  });
  beforeEach(() => {
    installMemoryPreferences();
    api.baseUrl = 'http://backend.test/api';
    // Without a token `logout` sends nothing, and `fake.last` would still be the request of the
    // row before, with 15 000 instead of 8 000.
    api.token = 'abc';
  });

  it.each([
    ['login', () => api.login('a@b.c', 'x'), 15_000],
    ['forgotPassword', () => api.forgotPassword('a@b.c'), 15_000],
    ['resetPassword', () => api.resetPassword('1', 'a@b.c', 'x'), 15_000],
    ['logout', () => api.logout(), 8_000],
    ['a service call has none of its own', () => CategoryService.instance.fetchCategories(), null],
  ])('%s', async (_what, call, timeoutMs) => {
    await call();
    // A request with no time-out leaves the field unset; it becomes null here to match the last
    // row.
    expect(fake.last?.timeoutMs ?? null).toBe(timeoutMs);
  });

  describe('against a server that never answers', () => {
    const server = new LocalServer();
    beforeAll(() => server.start());
    afterAll(() => server.stop());

    it('the transport gives up after the time-out', async () => {
      server.responder = () => ({ status: 0, stall: true });
      const transport = buildDirectClient();
      const started = Date.now();
      const error = await failureOf(
        transport.send({ method: 'GET', url: server.baseUrl + '/slow', headers: {}, timeoutMs: 150 }),
      );
      expect(error).toBeInstanceOf(HttpTimeoutError);
      // The bound is far above the 150 ms asked for, so a slow machine still passes while a call
      // that hangs does not.
      expect(Date.now() - started).toBeLessThan(5_000);
    });
  });
});

describe('isLoggedIn and saveUser', () => {
  beforeEach(() => {
    api.token = null;
    api.user = null;
  });

  // A session needs both halves. A token alone answers false but stays in memory; a user alone
  // answers false and is not taken into memory.
  it.each([
    ['nothing stored', {}, false, null, null],
    ['a token but no user: false, the token kept in memory', { api_token: 't' }, false, 't', null],
    [
      'a token and a user',
      { api_token: 't', api_user: '{"id":1,"role":"Admin"}' },
      true,
      't',
      { id: 1, role: 'Admin' },
    ],
    ['a user but no token', { api_user: '{"id":1}' }, false, null, null],
  ])('%s', async (_what, stored, expected, token, user) => {
    installMemoryPreferences(stored);
    await expect(api.isLoggedIn()).resolves.toBe(expected);
    expect(api.token).toBe(token);
    expect(api.user).toEqual(user);
  });

  // The first text cannot be parsed; the other three are valid JSON but not an object. All four
  // must be removed from the store, or the next start would meet the same bad record.
  it.each([
    ['text that is not JSON', 'Awa'],
    ['a JSON list', '[{"id":1}]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
  ])('a stored user that is %s is no session and is removed', async (_what, text) => {
    const prefs = installMemoryPreferences({ api_token: 't', api_user: text });
    await expect(api.isLoggedIn()).resolves.toBe(false);
    expect(api.user).toBeNull();
    expect(prefs.values.has('api_user')).toBe(false);
  });

  it('keeps a user already in memory and clears the token when none is stored', async () => {
    installMemoryPreferences({ api_token: 't', api_user: '{"id":2}' });
    // The record in memory wins over the stored one: id 1 stays although the store holds id 2.
    api.user = { id: 1 };
    await expect(api.isLoggedIn()).resolves.toBe(true);
    expect(api.user).toEqual({ id: 1 });
    // For the token it is the store that decides: an empty one clears the token in memory, and the
    // answer is false even though a user is still held.
    api.token = 'stale';
    installMemoryPreferences({});
    await expect(api.isLoggedIn()).resolves.toBe(false);
    expect(api.token).toBeNull();
  });

  it('saveUser replaces the record in memory and in the store', async () => {
    const prefs = installMemoryPreferences({ api_user: '{"id":1}' });
    await api.saveUser({ id: 1, display_name: 'Awa N.' });
    expect(api.user).toEqual({ id: 1, display_name: 'Awa N.' });
    // The exact text shows that the old record was replaced whole and that the keys keep their
    // order.
    expect(prefs.values.get('api_user')).toBe('{"id":1,"display_name":"Awa N."}');
  });
});

describe('a session the server refuses', () => {
  const server = withLocalBackend();
  const refused = { status: 401, json: { message: 'Session expirée ou invalide. Reconnecte-toi.' } };
  let prefs: ReturnType<typeof installMemoryPreferences>;
  let expiries: number;
  let stop: () => void;
  beforeEach(() => {
    prefs = installMemoryPreferences({ api_token: TOKEN, api_user: '{"id":1,"role":"Admin"}' });
    api.user = { id: 1, role: 'Admin' };
    expiries = 0;
    // `stop` must run after each test: a listener left behind would add to the same counter, and
    // one refusal would count twice.
    stop = api.onSessionExpired(() => expiries++);
  });
  afterEach(() => stop());

  it.each([
    ['a list call', () => api.send('GET', '/operations')],
    [
      'an upload',
      () =>
        api.upload('/uploads/justificatif', {
          uri: 'file:///cache/recu.jpg',
          name: 'recu.jpg',
          webFile: new Blob(['JPEG'], { type: 'image/jpeg' }),
        }),
    ],
  ])('%s answered 401 clears the stored session and tells the listeners once', async (_what, call) => {
    // The refused call still resolves with its 401 response, so the caller can show a message; the
    // end of the session comes beside it, not as an exception.
    server.responder = () => refused;
    const response = await call();
    expect(response.status).toBe(401);
    expect(prefs.values.size).toBe(0);
    expect(api.token).toBeNull();
    expect(api.user).toBeNull();
    expect(expiries).toBe(1);
  });

  it('parallel calls refused together end the session once', async () => {
    server.responder = () => refused;
    // Both calls belong to the same session. The first refusal ends it, so the second has nothing
    // left to end and must not tell the listeners again.
    await Promise.all([api.send('GET', '/operations'), api.send('GET', '/categories')]);
    expect(expiries).toBe(1);
  });

  // Two conditions are needed to end a session, the status 401 and a token on the call; each row
  // lacks one of them. The size of 2 means that both stored keys are still there.
  it.each([
    ['another status', { status: 403, json: { message: 'Action non autorisée.' } }, TOKEN],
    ['a 401 to a call made without a token', refused, null],
  ])('%s keeps the session', async (_what, answer, token) => {
    api.token = token;
    server.responder = () => answer;
    await api.send('GET', '/operations');
    expect(prefs.values.size).toBe(2);
    expect(expiries).toBe(0);
  });

  it('a 401 answered after the token changed leaves the new session alone', async () => {
    server.responder = () => {
      // Changes the token while the request is under way, as a new sign-in would. The late 401
      // speaks of the old token and must not end the new session.
      api.token = 'tok-new';
      return refused;
    };
    await api.send('GET', '/operations');
    expect(api.token).toBe('tok-new');
    expect(expiries).toBe(0);
  });

  // The person asked for this sign-out, so its 401 clears the store as usual but is not announced
  // to the expiry listeners.
  it('a sign-out refused with 401 ends the session without an expiry', async () => {
    server.responder = () => refused;
    await api.logout();
    expect(prefs.values.size).toBe(0);
    expect(expiries).toBe(0);
  });
});
