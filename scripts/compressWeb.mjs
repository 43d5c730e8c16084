// Writes `name.br` and `name.gz` beside every compressible file of a web build, which the server's static
// handler sends in the file's place to a browser that accepts them. Compressed copies left over from an
// earlier build, and copies that would not be smaller, are removed. Run as a script with the folder as its
// argument, or through `compressWebDir`.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ttf|otf|ico|txt|map|wasm)$/i;
/** Below this the headers cost more than the saving. */
const MIN_BYTES = 1024;

function filesBelow(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesBelow(p));
    else out.push(p);
  }
  return out;
}

/** Compresses the files of dir in place; returns the totals it wrote. */
export function compressWebDir(dir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  const files = filesBelow(dir);
  for (const f of files) {
    if (/\.(br|gz)$/.test(f) && !existsSync(f.slice(0, -3))) rmSync(f);
  }
  for (const f of files) {
    if (/\.(br|gz)$/.test(f) || !COMPRESSIBLE.test(f) || !existsSync(f)) continue;
    const raw = readFileSync(f);
    // Copies written after the file are current: a second run over the same build only checks.
    const written = statSync(f).mtimeMs;
    if ([`${f}.br`, `${f}.gz`].every((c) => existsSync(c) && statSync(c).mtimeMs >= written)) {
      totals.files++;
      totals.raw += raw.length;
      totals.br += statSync(`${f}.br`).size;
      totals.gz += statSync(`${f}.gz`).size;
      continue;
    }
    rmSync(`${f}.br`, { force: true });
    rmSync(`${f}.gz`, { force: true });
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${f}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${f}.gz`, gz);
    totals.files++;
    totals.raw += raw.length;
    totals.br += Math.min(br.length, raw.length);
    totals.gz += Math.min(gz.length, raw.length);
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error(`[zentiq] ${dir} is not a folder`);
    process.exit(1);
  }
  const t = compressWebDir(dir);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`[zentiq] compressed ${t.files} files: ${kb(t.raw)} raw, ${kb(t.gz)} gzip, ${kb(t.br)} brotli`);
}
