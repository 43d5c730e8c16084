// The web page's scripts: the shared chunk out of the first load, the others run after the first paint
// (node:test; run by `npm test -- scripts`).
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { arrangePageScripts, pageScriptSources, starter } from '../app/scripts/pageScripts.mjs';

const page = (scripts) =>
  `<html><head><title>Z</title></head><body><div id="root"></div>${scripts}</body></html>`;
/**
 * For example, js('index-5c6d') gives a deferred tag whose src is
 * /_expo/static/js/web/index-5c6d.js, the same root-relative form the expected lists use.
 */
const js = (name) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

test('the scripts go to one starter, the shared chunk to a meta tag; a second run changes nothing', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zentiq-scripts-'));
  const file = path.join(dir, 'index.html');
  // The shared chunk sits between the two others, so taking it out must close the gap and keep the
  // runtime ahead of the index.
  writeFileSync(file, page(js('__expo-metro-runtime-0a1b') + js('__common-9f8e7d') + js('index-5c6d')));
  const runtime = '/_expo/static/js/web/__expo-metro-runtime-0a1b.js';
  const index = '/_expo/static/js/web/index-5c6d.js';
  assert.deepEqual(pageScriptSources(readFileSync(file, 'utf8')), [
    runtime,
    '/_expo/static/js/web/__common-9f8e7d.js',
    index,
  ]);
  assert.deepEqual(arrangePageScripts(dir), {
    shared: '/_expo/static/js/web/__common-9f8e7d.js',
    started: [runtime, index],
  });
  const once = readFileSync(file, 'utf8');
  const shared = '/_expo/static/js/web/__common-9f8e7d.js';
  // The whole page is compared, with starter's own output as the expected script: this test fixes
  // where things go, the next one what the starter does.
  assert.equal(
    once,
    `<html><head><title>Z</title><meta name="zentiq-shared-chunk" content="${shared}" /></head>` +
      `<body><div id="root"></div>${starter([runtime, index], shared)}</body></html>`,
  );
  // The rewritten page still yields its start scripts in order, and the shared chunk is no longer
  // among them.
  assert.deepEqual(pageScriptSources(once), [runtime, index]);
  assert.deepEqual(arrangePageScripts(dir), { shared: null, started: [] });
  assert.equal(readFileSync(file, 'utf8'), once);
});

test('the starter adds the scripts in order, once, after the first frame or at the latest after 250 ms, then prefetches the shared chunk', () => {
  // Runs the starter in a fake page. With fireFrame false no animation frame ever comes, which
  // leaves the timers alone to start the scripts.
  const run = (fireFrame) => {
    const added = [];
    const timers = [];
    const frames = [];
    const context = {
      document: {
        createElement: (tag) => ({ tag }),
        body: { appendChild: (e) => added.push([e.tag, e.src, e.async]) },
        head: { appendChild: (e) => added.push([e.tag, e.href, e.rel]) },
      },
      requestAnimationFrame: (f) => frames.push(f),
      setTimeout: (f, ms) => timers.push([f, ms]),
    };
    // vm runs JavaScript, not HTML, so both enclosing tags are stripped first.
    vm.runInNewContext(starter(['a.js', 'b.js'], 'c.js').replace(/^<script>|<\/script>$/g, ''), context);
    assert.deepEqual(added, []);
    if (fireFrame) frames.forEach((f) => f());
    // Timers fire by increasing delay, as in a browser, whatever order they were set in.
    for (const [f] of [...timers].sort((x, y) => x[1] - y[1])) f();
    return { added, delays: timers.map(([, ms]) => ms).sort((x, y) => x - y) };
  };
  const added = [
    ['script', 'a.js', false],
    ['script', 'b.js', false],
    ['link', 'c.js', 'prefetch'],
  ];
  // With a frame, its callback sets the 0 ms timer that adds the scripts, and the 250 ms one must
  // then add nothing; without a frame, the 250 ms timer does it all.
  assert.deepEqual(run(true), { added, delays: [0, 250] });
  assert.deepEqual(run(false), { added, delays: [250] });
});
