// Writes src/platform/pdfjsScripts.ts: pdf.js (pdf.min.js and pdf.worker.min.js of the installed pdfjs-dist)
// as base64 of each file's bytes, with the SHA-384 digest of each, for the phone's PDF preview, whose WebView
// page carries them inline and so needs no network. The library's code stays an opaque payload in the app's
// sources; the page decodes it back to the same text. Run it after a change of pdfjs-dist's version:
//
//   node app/scripts/pdfjsScripts.mjs
//
// The page's policy lets a script run only by its digest, which is that of the file's bytes: the text goes in
// unchanged, so a file that would end its script element early is refused here.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TARGET = path.join(appDir, 'src', 'platform', 'pdfjsScripts.ts');
export const FILES = ['pdf.min.js', 'pdf.worker.min.js'];

/** The module's source for the installed pdfjs-dist. */
export function moduleSource() {
  const { version } = require('pdfjs-dist/package.json');
  const entries = FILES.map((file) => {
    const bytes = readFileSync(require.resolve(`pdfjs-dist/build/${file}`));
    const text = bytes.toString('utf8');
    if (/<\/script|<!--/i.test(text)) throw new Error(`${file} cannot go inline in a script element`);
    const sha384 = createHash('sha384').update(bytes).digest('base64');
    return `  {\n    file: '${file}',\n    sha384: '${sha384}',\n    base64: '${bytes.toString('base64')}',\n  },\n`;
  });
  return (
    `// Written by app/scripts/pdfjsScripts.mjs from pdfjs-dist ${version}: do not edit by hand.\n` +
    `export interface PdfJsScript {\n  file: string;\n  /** SHA-384 of the file's bytes, base64. */\n  sha384: string;\n  /** The file's bytes (UTF-8 text), base64. */\n  base64: string;\n}\n\n` +
    `export const PDFJS_VERSION = '${version}';\n\n` +
    `export const PDFJS_SCRIPTS: readonly PdfJsScript[] = [\n${entries.join('')}];\n`
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const source = moduleSource();
  writeFileSync(TARGET, source);
  console.log(
    `[zentiq] ${path.relative(process.cwd(), TARGET)} written (${(source.length / 1024).toFixed(0)} KB)`,
  );
}
