// The web build's first paint: the signed-out page (the login screen) as the app itself draws it, written into
// dist/index.html so that a browser paints it before the JavaScript has arrived. It is taken from the built app
// in headless Chromium and is a picture only: its fields are read-only, it takes no pointer or focus, it is
// hidden from assistive technology and carries no test ids or accessible names. The page's inline script drops
// it at once when a session is stored (the app then opens on a shell), and the app drops it when its first
// screen is drawn.
//
//   node app/scripts/firstPaint.mjs [dist]    (exit 0 when written, 2 when Chromium is missing, 1 on failure)
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The empty element of public/index.html that receives the picture. */
export const SLOT = '<div id="first-paint" aria-hidden="true" inert></div>';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** Serves dir, with index.html for any path that is not a file (the app's own paths). */
function serve(dir) {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || rel.endsWith('/')) file = path.join(dir, 'index.html');
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** In the page: the root's markup made inert, and the style sheets it needs, as text. */
function takePicture() {
  const root = document.getElementById('root');
  const clone = root.cloneNode(true);
  // The logo's side follows the window's height (14 %); the picture says so in CSS, for any window.
  const logo = clone.querySelector('[data-testid="login-logo"]');
  if (logo) logo.setAttribute('style', 'width:14vh;height:14vh;border-radius:calc(14vh * 0.22)');
  const dropped = ['id', 'data-testid', 'role', 'tabindex', 'for', 'name', 'autocomplete', 'href'];
  for (const el of clone.querySelectorAll('*')) {
    for (const a of [...el.attributes]) {
      if (dropped.includes(a.name) || (a.name.startsWith('aria-') && a.name !== 'aria-hidden')) {
        el.removeAttribute(a.name);
      }
    }
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      el.setAttribute('readonly', '');
      el.setAttribute('tabindex', '-1');
    }
    if (el.tagName === 'BUTTON' || el.tagName === 'A') el.setAttribute('tabindex', '-1');
  }
  const css = [...document.styleSheets]
    .filter((s) => s.ownerNode?.id !== 'expo-reset')
    .flatMap((s) => [...s.cssRules].map((r) => r.cssText))
    .join('\n');
  return { html: clone.innerHTML, css };
}

/** Takes the picture of the built app in dist and writes it into dist/index.html; returns its size. */
export async function writeFirstPaint(dist, executablePath) {
  const indexFile = path.join(dist, 'index.html');
  const page0 = readFileSync(indexFile, 'utf8');
  if (!page0.includes(SLOT)) throw new Error(`${indexFile} has no empty first-paint element`);
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.getByTestId('login-submit').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // Paper's fields measure their labels after the first layout.
    await page.waitForTimeout(500);
    const { html, css } = await page.evaluate(takePicture);
    // The logo goes into the page itself, so that it shows in the same first paint as the text.
    const logo = /url\(&quot;(\/assets\/[^&]+\.png)&quot;\)/.exec(html)?.[1];
    const inlined = logo
      ? html
          .split(logo)
          .join(`data:image/png;base64,${readFileSync(path.join(dist, logo)).toString('base64')}`)
      : html;
    const picture =
      '<div id="first-paint" aria-hidden="true" inert>' +
      `<style>#first-paint{position:fixed;inset:0;z-index:1;display:flex;pointer-events:none}\n${css}</style>` +
      `${inlined}</div>`;
    const out = page0.replace(SLOT, picture);
    writeFileSync(indexFile, out);
    return { bytes: Buffer.byteLength(picture) };
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const { findChromium } = await import('../../scripts/lib.mjs');
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('[zentiq] no Chromium: the web page has no pre-drawn login screen (the app still draws it)');
    process.exit(2);
  }
  try {
    const { bytes } = await writeFirstPaint(dist, executablePath);
    console.log(`[zentiq] pre-drawn login screen written into index.html (${(bytes / 1024).toFixed(1)} KB)`);
  } catch (e) {
    console.error(`[zentiq] the pre-drawn login screen failed: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
