// Renders the app's artwork from the SVG files beside this script into the PNG files that app.config.ts
// names (app/assets/images). Run `npm run artwork -w app` after changing an SVG, and commit both.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'images');
// The web app manifest's icons are served from the web build's root (app/public is copied into it).
const pub = path.join(here, '..', '..', 'public');
const svg = (name) => readFileSync(path.join(here, name), 'utf8');

// Android draws a themed icon from the alpha of this one: the whole mark in one colour.
const monochrome = (text) => text.replaceAll('#1FB35A', '#FFFFFF');

const targets = [
  // iOS refuses an icon with an alpha channel.
  { file: 'icon.png', source: svg('icon.svg'), size: 1024, opaque: true },
  { file: 'adaptive-icon.png', source: svg('mark.svg'), size: 1024 },
  { file: 'adaptive-icon-monochrome.png', source: monochrome(svg('mark.svg')), size: 1024 },
  { file: 'splash-icon.png', source: svg('mark.svg'), size: 1024 },
  { file: 'favicon.png', source: svg('favicon.svg'), size: 48 },
  { file: 'icon-192.png', dir: pub, source: svg('icon.svg'), size: 192, opaque: true },
  { file: 'icon-512.png', dir: pub, source: svg('icon.svg'), size: 512, opaque: true },
  { file: 'icon-maskable-512.png', dir: pub, source: svg('mark.svg'), size: 512, maskable: true },
];

for (const t of targets) {
  let image = sharp(Buffer.from(t.source), { density: 72 * (t.size / 1024) * 4 }).resize(t.size, t.size);
  if (t.opaque || t.maskable) image = image.flatten({ background: '#1C058C' }).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(path.join(t.dir ?? out, t.file));
  console.log(`${t.file} ${t.size}x${t.size}`);
}
