// The compressed copies of a web build (node:test; run by `npm test -- scripts`).
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWebDir } from './compressWeb.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'zentiq-compress-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const js = 'console.log("une ligne");\n'.repeat(200);
mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
const bundle = path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js');
writeFileSync(bundle, js);
writeFileSync(path.join(dir, 'metadata.json'), '{"version":0}');
writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096, 7));
// Left by an earlier build: its file is gone, and an old copy of a file that is still there.
writeFileSync(path.join(dir, 'old-9999.js.br'), 'stale');
writeFileSync(path.join(dir, 'index.html'), '<html>' + 'x'.repeat(2000) + '</html>');
writeFileSync(path.join(dir, 'index.html.gz'), 'stale');
// The copy is older than the file, as after a new build over an old one.
utimesSync(path.join(dir, 'index.html.gz'), new Date(2020, 0, 1), new Date(2020, 0, 1));

compressWebDir(dir);

describe('compressWebDir', () => {
  it('writes brotli and gzip copies that give the file back', () => {
    assert.equal(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString(), js);
    assert.equal(gunzipSync(readFileSync(`${bundle}.gz`)).toString(), js);
  });

  for (const [label, file] of [
    ['a file under 1 KB', 'metadata.json'],
    ['an image format that is compressed already', 'logo.png'],
  ]) {
    it(`leaves ${label} alone`, () => {
      assert.equal(existsSync(path.join(dir, `${file}.br`)), false);
      assert.equal(existsSync(path.join(dir, `${file}.gz`)), false);
    });
  }

  it('removes copies whose file is gone and rewrites stale ones', () => {
    assert.equal(existsSync(path.join(dir, 'old-9999.js.br')), false);
    assert.match(gunzipSync(readFileSync(path.join(dir, 'index.html.gz'))).toString(), /^<html>x+<\/html>$/);
  });
});
