// Arranges the scripts of the web build's page (dist/index.html). Idempotent.
//
// - The scripts are added by a small inline starter after the page's first paint, so that the login screen
//   drawn into the page (firstPaint.mjs) shows before the app's downloads and start-up hold the network and
//   the thread.
// - The shared chunk (`__common-<hash>.js`: modules that several lazily loaded screens share) leaves the first
//   load: its address is in `<meta name="zentiq-shared-chunk">`, src/platform/sharedChunk.web.ts loads it with
//   the first lazy chunk, and the starter prefetches it once the app's own scripts are on their way.
//
//   node app/scripts/pageScripts.mjs [dist]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TAG = /<script src="([^"]+\.js)" defer><\/script>/g;
const SHARED = /\/__common-[0-9a-f]+\.js$/;

/**
 * The inline script that adds the app's scripts, in order, once the first frame is painted (or after 250 ms
 * in a page that draws no frame, as in a background tab), then a prefetch of the shared chunk.
 */
export function starter(sources, shared) {
  const prefetch = shared
    ? 'var l=document.createElement("link");l.rel="prefetch";l.as="script";' +
      `l.href=${JSON.stringify(shared)};document.head.appendChild(l);`
    : '';
  return (
    '<script>(function(){var done=false;function go(){if(done)return;done=true;' +
    `${JSON.stringify(sources)}.forEach(function(s){var e=document.createElement("script");` +
    `e.src=s;e.async=false;document.body.appendChild(e)});${prefetch}}` +
    'requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,250)})()</script>'
  );
}

/** The scripts an arranged page starts (the starter's list), or its plain script tags' sources. */
export function pageScriptSources(html) {
  const list = /\(function\(\)\{var done=false;function go\(\)\{if\(done\)return;done=true;(\[[^\]]*\])/.exec(
    html,
  );
  return list ? JSON.parse(list[1]) : [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
}

/** Rewrites dist/index.html; returns what it did (nothing on a page already arranged). */
export function arrangePageScripts(dist) {
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const sources = [...html.matchAll(TAG)].map((m) => m[1]);
  if (!sources.length) return { shared: null, started: [] };
  const shared = sources.find((s) => SHARED.test(s)) ?? null;
  const started = sources.filter((s) => s !== shared);
  const meta = shared ? `<meta name="zentiq-shared-chunk" content="${shared}" />` : '';
  const out = html
    .replace(TAG, '')
    .replace('</head>', `${meta}</head>`)
    .replace('</body>', `${starter(started, shared)}</body>`);
  writeFileSync(file, out);
  return { shared, started };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { shared, started } = arrangePageScripts(path.resolve(process.argv[2] ?? 'dist'));
  if (started.length) console.log(`[zentiq] the page starts ${started.length} scripts after its first paint`);
  if (shared) console.log(`[zentiq] ${shared} is loaded with the first screen that needs it`);
}
