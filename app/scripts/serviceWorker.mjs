// The web build's service worker (dist/sw.js), written by Workbox after `expo export`, so that the app starts
// and every screen opens without network once it has been loaded once:
//
// - it precaches the whole build but for itself: index.html, every script chunk (the lazy screens
//   included), the fonts, the icons, the manifest and the images the screens draw;
// - a navigation to one of the app's paths (`/admin/stats`, `/operations/12`) answers the precached
//   index.html; `/api/…` and file paths are left to the network, as the server's own page fallback does;
// - it caches nothing at run time, so an answer of `/api/` never enters its caches (the app's data layer
//   keeps its own data);
// - a new worker waits until no page of the old one is open, or until the page asks it to take over
//   (`{ type: 'SKIP_WAITING' }`, sent by src/platform/serviceWorker.web.ts), and then takes the open pages.
//
// The output depends on the build's files only (their bytes give the revisions), so one build gives one
// sw.js.
//
//   node app/scripts/serviceWorker.mjs [dist]
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SW_FILE = 'sw.js';

/** What the worker never precaches: itself, the compressed copies beside the files, Expo's build record. */
export const NOT_PRECACHED = [SW_FILE, `${SW_FILE}.*`, '**/*.br', '**/*.gz', '**/*.map', 'metadata.json'];

/**
 * Navigations these match are not answered with index.html: the API (`/api`, `/api/…`) and paths whose last
 * segment has a dot (files, as the server's page fallback reads them). They are matched against the path and
 * query of the address.
 */
export const NOT_APP_PATHS = [/^\/api(?:[/?]|$)/, /^[^?]*\/[^/?]*\.[^/?]*(?:\?.*)?$/];

/** Precache entries in path order, so that the same build always writes the same file. */
function sortEntries(entries) {
  return { manifest: [...entries].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0)) };
}

/** The options given to Workbox for the build in `dist`. */
export function serviceWorkerOptions(dist) {
  return {
    swDest: path.join(dist, SW_FILE),
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    // Their names carry a hash of their content: no revision needed to tell two versions apart.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    // Every file of the build is needed offline; a file over this limit stops the build (see below) rather
    // than being left out without a word.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    manifestTransforms: [sortEntries],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_APP_PATHS,
    cacheId: 'zentiq',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  };
}

/** Writes dist/sw.js; returns the number of precached files and their size. Throws on any warning. */
export async function writeServiceWorker(dist) {
  // Loaded here: scripts/lib.mjs imports this file before the dependencies may have been installed.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(dist));
  if (warnings.length) throw new Error(`the service worker was not written whole:\n${warnings.join('\n')}`);
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await writeServiceWorker(dist);
  console.log(`[zentiq] service worker written: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}
