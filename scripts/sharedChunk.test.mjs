// The web page's shared chunk moved out of the first load (node:test; run by `npm test -- scripts`).
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { deferSharedChunk } from '../app/scripts/sharedChunk.mjs';

const page = (scripts) =>
  `<html><head><title>Z</title></head><body><div id="root"></div>${scripts}</body></html>`;
const js = (name) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

test('the shared chunk becomes a prefetch link, the other scripts stay in order, and a second run changes nothing', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zentiq-chunk-'));
  const file = path.join(dir, 'index.html');
  // The shared chunk is placed in the middle, so the comparison below also shows that the scripts
  // around it keep their order.
  writeFileSync(file, page(js('__expo-metro-runtime-0a1b') + js('__common-9f8e7d') + js('index-5c6d')));
  // The return value is the src of the chunk that was moved, as it stood in its script tag.
  assert.equal(deferSharedChunk(dir), '/_expo/static/js/web/__common-9f8e7d.js');
  const once = readFileSync(file, 'utf8');
  // The page is compared whole: the link goes last in the head, and the remaining tags keep their
  // defer attribute.
  assert.equal(
    once,
    '<html><head><title>Z</title><link rel="prefetch" as="script" href="/_expo/static/js/web/__common-9f8e7d.js" data-shared-chunk /></head>' +
      `<body><div id="root"></div>${js('__expo-metro-runtime-0a1b')}${js('index-5c6d')}</body></html>`,
  );
  // With the chunk already a link there is nothing left to move, hence null and an untouched file.
  assert.equal(deferSharedChunk(dir), null);
  assert.equal(readFileSync(file, 'utf8'), once);
});
