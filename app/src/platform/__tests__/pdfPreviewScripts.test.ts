import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { pageHtml, PDFJS_SCRIPTS } from '@/platform/pdfPreviewPage';

// The phone's preview runs pdf.js fetched from a CDN; the digests in its page must be those of the files of
// the installed dependency, or the WebView refuses them (and a changed file never runs).
describe('pdf.js scripts of the phone preview', () => {
  it.each(PDFJS_SCRIPTS.map((s) => [s.file, s.integrity]))(
    '%s carries the digest of the installed file',
    (file, integrity) => {
      const bytes = readFileSync(require.resolve(`pdfjs-dist/build/${file}`));
      expect(integrity).toBe('sha384-' + createHash('sha384').update(bytes).digest('base64'));
    },
  );

  it('loads every script of the page with its digest and loads no worker by address', () => {
    const html = pageHtml();
    const scripts = html.match(/<script src="[^"]*"[^>]*>/g) ?? [];
    expect(scripts).toHaveLength(2);
    for (const tag of scripts)
      expect(tag).toMatch(/integrity="sha384-[A-Za-z0-9+/=]{64}" crossorigin="anonymous"/);
    expect(html).not.toContain('workerSrc');
  });
});
