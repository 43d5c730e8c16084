// The web build's service worker (app/scripts/serviceWorker.mjs), written over a small build and run in a
// sandbox that stands in for the browser's worker scope: what it precaches when installed, and which requests
// it answers (node:test; run by `npm test -- scripts`).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { writeServiceWorker } from '../app/scripts/serviceWorker.mjs';

const ORIGIN = 'http://zentiq.test';
const CHUNKS = [
  '_expo/static/js/web/index-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js',
  '_expo/static/js/web/__common-3a6fc3b0d2346018e5310a85a19bc01b.js',
  '_expo/static/js/web/NewOperation-18b225ee5ebfb69c14366b1b0dc087fd.js',
  '_expo/static/js/web/Operation-b9e816a412505119bd8fb1a7cf6aa136.js',
  '_expo/static/js/web/pdf-3bd12deee5606f8bf2d05435d854b140.js',
];
const OTHER_FILES = [
  'index.html',
  'favicon.ico',
  'icon-192.png',
  'manifest.webmanifest',
  'assets/assets/images/logo.46bd08d86c26121c6fb2ed2377ccf6ab.png',
  'assets/_node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.f46b08cc90d994b34b647ae24c46d504.ttf',
];
/** Files of a build that the worker must leave out. */
const LEFT_OUT = [
  'sw.js',
  'sw.js.br',
  'index.html.br',
  'index.html.gz',
  `${CHUNKS[0]}.br`,
  `${CHUNKS[0]}.gz`,
  'metadata.json',
];

function makeBuild() {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'zentiq-sw-'));
  for (const file of [...CHUNKS, ...OTHER_FILES, ...LEFT_OUT]) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), `the bytes of ${file}`);
  }
  return dist;
}

/** A fetch event's request as the worker sees it: a page's navigation, or a script's or the API's fetch. */
const navigation = (p) => ({ url: ORIGIN + p, mode: 'navigate', method: 'GET', headers: new Headers() });
const subresource = (p) => new Request(ORIGIN + p);

/** A worker's Request: a relative address is read against the worker's own, as in a browser. */
class WorkerRequest extends Request {
  constructor(input, init) {
    super(typeof input === 'string' ? new URL(input, ORIGIN).href : input, init);
  }
}

/** Runs sw.js in a sandbox with an in-memory Cache Storage and a network that answers every file. */
function runWorker(code) {
  const listeners = new Map();
  const network = [];
  const storage = new Map();
  const cacheOf = (name) => {
    if (!storage.has(name)) storage.set(name, new Map());
    const entries = storage.get(name);
    const keyOf = (r) => (typeof r === 'string' ? new URL(r, ORIGIN).href : r.url);
    return {
      match: async (r) => entries.get(keyOf(r))?.clone(),
      put: async (r, response) => void entries.set(keyOf(r), response),
      delete: async (r) => entries.delete(keyOf(r)),
      keys: async () => [...entries.keys()].map((u) => new WorkerRequest(u)),
    };
  };
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    registration: { scope: `${ORIGIN}/` },
    clients: { claim: async () => undefined },
    caches: {
      open: async (name) => cacheOf(name),
      has: async (name) => storage.has(name),
      keys: async () => [...storage.keys()],
      delete: async (name) => storage.delete(name),
      match: async (r) => {
        for (const name of storage.keys()) {
          const hit = await cacheOf(name).match(r);
          if (hit) return hit;
        }
        return undefined;
      },
    },
    fetch: async (request) => {
      const url = new URL(request.url ?? request);
      network.push({ path: url.pathname + url.search, cache: request.cache });
      return new Response(`the bytes of ${url.pathname.slice(1)}`, { status: 200 });
    },
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    // The worker tells an event from its own options by this class; the events below are plain objects.
    FetchEvent: class FetchEvent {},
    Request: WorkerRequest,
    Response,
    Headers,
    URL,
    setTimeout,
    clearTimeout,
    console,
  };
  scope.self = scope;
  vm.runInNewContext(code, scope);

  async function dispatch(type, extra = {}) {
    const waits = [];
    let answer = null;
    const event = {
      type,
      ...extra,
      waitUntil: (p) => waits.push(p),
      respondWith: (p) => (answer = p),
    };
    for (const listener of listeners.get(type) ?? []) listener(event);
    await Promise.all(waits);
    return answer;
  }
  return {
    network,
    storage,
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    /** The body the worker answers the request with, or null when it leaves the request to the browser. */
    async answer(request) {
      const response = await dispatch('fetch', { request });
      return response ? (await response).text() : null;
    },
  };
}

describe('the service worker of a build', () => {
  let dist;
  let worker;
  before(async () => {
    dist = makeBuild();
    await writeServiceWorker(dist);
    worker = runWorker(readFileSync(path.join(dist, 'sw.js'), 'utf8'));
    await worker.install();
    await worker.activate();
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  test('precaches every script chunk and the other files of the build, not itself nor the compressed copies', () => {
    const fetched = worker.network.map((r) => r.path).sort();
    assert.deepEqual(fetched, [...CHUNKS, ...OTHER_FILES].map((f) => `/${f}`).sort());
    // A chunk's name changes with its content: the browser's HTTP cache may give it. index.html is
    // fetched past that cache, so that a new build's worker never keeps the old page.
    const cacheOf = (file) => worker.network.find((r) => r.path === `/${file}`).cache;
    for (const chunk of CHUNKS) assert.equal(cacheOf(chunk), 'default', chunk);
    assert.equal(cacheOf('index.html'), 'reload');
  });

  const cases = [
    ['a reload on an inner screen', navigation('/admin/stats'), 'the bytes of index.html'],
    ['a reload on an operation', navigation('/operations/12'), 'the bytes of index.html'],
    ['a path with a query', navigation('/operations/12?tab=history'), 'the bytes of index.html'],
    ['the start page', navigation('/'), 'the bytes of index.html'],
    ['a lazy screen’s chunk', subresource(`/${CHUNKS[2]}`), `the bytes of ${CHUNKS[2]}`],
    ['the font', subresource(`/${OTHER_FILES[5]}`), `the bytes of ${OTHER_FILES[5]}`],
    ['the manifest', subresource('/manifest.webmanifest'), 'the bytes of manifest.webmanifest'],
    ['a navigation to the API', navigation('/api/operations'), null],
    ['a navigation to /api itself', navigation('/api'), null],
    ['a navigation to a receipt', navigation('/api/files/3f2a.jpg'), null],
    ['a navigation to a file', navigation('/rapport.pdf'), null],
    ['a navigation to the worker', navigation('/sw.js'), null],
    ['a read of the API', subresource('/api/operations'), null],
    ['a read of the API with a query', subresource('/api/operations?type=depense'), null],
    ['a file that is not in the build', subresource('/_expo/static/js/web/Gone-00ff.js'), null],
  ];
  for (const [name, request, body] of cases) {
    test(`${name}: ${body === null ? 'left to the network' : 'answered from the precache'}`, async () => {
      const before = worker.network.length;
      assert.equal(await worker.answer(request), body);
      // Answered from the cache, never from the network; and nothing is fetched for what it leaves alone.
      assert.equal(worker.network.length, before);
    });
  }

  test('no answer of the API is ever stored', () => {
    const stored = [...worker.storage.values()].flatMap((entries) => [...entries.keys()]);
    assert.ok(stored.length > 0);
    assert.deepEqual(
      stored.filter((u) => new URL(u).pathname.startsWith('/api')),
      [],
    );
  });

  test('the same build writes the same worker; a changed page, a new revision', async () => {
    const file = path.join(dist, 'sw.js');
    const first = readFileSync(file, 'utf8');
    await writeServiceWorker(dist);
    assert.equal(readFileSync(file, 'utf8'), first);
    writeFileSync(path.join(dist, 'index.html'), 'the bytes of the next build’s page');
    await writeServiceWorker(dist);
    const revision = (code) => /url:"index\.html",revision:"([0-9a-f]+)"/.exec(code)?.[1];
    assert.ok(revision(first));
    assert.notEqual(revision(readFileSync(file, 'utf8')), revision(first));
  });
});
