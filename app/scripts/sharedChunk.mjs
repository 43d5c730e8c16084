// Moves the web build's shared chunk (`__common-<hash>.js`: modules that several lazily loaded screens share)
// out of the page's first load: its script tag becomes a prefetch link marked `data-shared-chunk`, which
// src/platform/sharedChunk.web.ts loads before the first lazy chunk. Idempotent.
//
//   node app/scripts/sharedChunk.mjs [dist]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Rewrites dist/index.html; returns the chunk's address, or null when the page loads no shared chunk. */
export function deferSharedChunk(dist) {
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const found = TAG.exec(html);
  if (!found) return null;
  const link = `<link rel="prefetch" as="script" href="${found[1]}" data-shared-chunk />`;
  writeFileSync(file, html.replace(found[0], '').replace('</head>', `${link}</head>`));
  return found[1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = deferSharedChunk(path.resolve(process.argv[2] ?? 'dist'));
  if (src) console.log(`[zentiq] ${src} is loaded with the first screen that needs it`);
}
