// The icon paths are a generated copy of a few @mdi/js icons: every name a screen draws must be there, drawn
// as the set draws it, or the screen shows an empty square of the icon's size.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as mdi from '@mdi/js';
import { ICON_PATHS } from '../iconPaths';

const SRC = path.join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && e.name !== 'iconPaths.ts' ? [p] : [];
  });
}

/** Names in `icon="…"`, `source={… ? 'a' : 'b'}`, `icon: 'x'`, `name="x"` of the app's own code. */
function usedNames(): Map<string, string> {
  const found = new Map<string, string>();
  const attr = /\b(?:icon|source|name)\s*[=:]\s*(\{[^}\n]*\}|'[^'\n]*'|"[^"\n]*")/g;
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    if (!/Icon|icon/.test(text)) continue;
    for (const m of text.matchAll(attr)) {
      for (const lit of m[1].matchAll(/['"]([a-z][a-z0-9]*(?:-[a-z0-9]+)+|[a-z]+)['"]/g)) {
        found.set(lit[1], path.relative(SRC, file));
      }
    }
  }
  return found;
}

const camel = (name: string) =>
  'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_m, _d, c: string) => c.toUpperCase());

describe('icon paths', () => {
  it.each(Object.keys(ICON_PATHS))('%s is the @mdi/js path', (name) => {
    expect((ICON_PATHS as Record<string, string>)[name]).toBe((mdi as Record<string, string>)[camel(name)]);
  });

  it('holds every icon name the screens draw', () => {
    const missing = [...usedNames()]
      // Words caught by the pattern that are no icon (`name: 'recette'`…): only @mdi/js names count.
      .filter(([name]) => (mdi as Record<string, string>)[camel(name)] !== undefined)
      .filter(([name]) => !(name in ICON_PATHS))
      .map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
