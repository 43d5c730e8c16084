import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PDFJS_SCRIPTS, PDFJS_VERSION } from '@/platform/pdfjsScripts';
import {
  PAGE_SCRIPT,
  PAGE_SCRIPT_DIGEST,
  PDFJS_DIGESTS,
  pageHtml,
  scriptText,
} from '@/platform/pdfPreviewPage';

const sha384 = (data: string | Buffer) => 'sha384-' + createHash('sha384').update(data).digest('base64');

// The phone's preview runs the app's own copy of pdf.js, inline in its page; the page's policy lets a script
// run by its digest only, so the copy must be the installed files' bytes and every digest the policy lists
// must be that of one script of the page.
describe('pdf.js in the phone preview', () => {
  it('is the text of the installed pdfjs-dist, of the digests the app was built and tested with', () => {
    expect(PDFJS_VERSION).toBe(require('pdfjs-dist/package.json').version);
    expect(PDFJS_SCRIPTS.map((s) => s.file)).toEqual(['pdf.min.js', 'pdf.worker.min.js']);
    for (const script of PDFJS_SCRIPTS) {
      const bytes = readFileSync(require.resolve(`pdfjs-dist/build/${script.file}`));
      // Out of date: run `node app/scripts/pdfjsScripts.mjs`.
      expect(script.base64 === bytes.toString('base64')).toBe(true);
      // What the page carries is the file's text as it is, decoded without the engine's own decoder.
      expect(scriptText(script) === bytes.toString('utf8')).toBe(true);
      expect('sha384-' + script.sha384).toBe(sha384(bytes));
    }
    expect(PDFJS_DIGESTS).toEqual({
      'pdf.min.js': 'sha384-/1qUCSGwTur9vjf/z9lmu/eCUYbpOTgSjmpbMQZ1/CtX2v/WcAIKqRv+U1DUCG6e',
      'pdf.worker.min.js': 'sha384-SnzOobpRMLXZ52iJvZm/C0fYw0OQemTXzTjIsdsfMcrCtCEe9qgzxTd3RSklO5x2',
    });
  });

  it('lets run exactly the scripts of the page, each by its digest, and loads nothing from anywhere', () => {
    const html = pageHtml();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
    expect(policy).toMatch(/^default-src 'none'; /);
    const allowed = /script-src ([^;]+)/.exec(policy)?.[1].split(' ') ?? [];
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts.map((s) => s.length)).toEqual([
      scriptText(PDFJS_SCRIPTS[0]).length,
      scriptText(PDFJS_SCRIPTS[1]).length,
      PAGE_SCRIPT.length,
    ]);
    expect(allowed).toEqual(scripts.map((s) => `'${sha384(s)}'`));
    // Edited without its digest, the page's own script would not run: the digest follows the text.
    expect(PAGE_SCRIPT_DIGEST).toBe(sha384(PAGE_SCRIPT));
    const page = html.replace(/<script>[\s\S]*?<\/script>/g, '<script></script>');
    expect(page).not.toMatch(/<script[^>]+src=|https?:\/\/|<link/);
    expect(PAGE_SCRIPT).not.toMatch(/workerSrc|https?:\/\//);
  });
});
