// What `npm test -- …` was asked to run: part names, each optionally followed by arguments for its
// runner, and test files or folders, which name their own part by where they lie.
//   npm test                                  every part
//   npm test -- server app                    two parts
//   npm test -- app Connection                the app's tests whose path matches "Connection"
//   npm test -- e2e -g reload                 the browser tests whose title matches "reload"
//   npm test -- server/test/auth.test.ts      one file (from the repository or the current folder)
//   npm test -- scripts                       the tests of these scripts
import { existsSync } from 'node:fs';
import path from 'node:path';

export const PARTS = ['server', 'app', 'e2e', 'scripts'];

/** The folder each part's runner starts in, relative to the repository. */
export const PART_DIRS = { server: 'server', app: 'app', e2e: 'app', scripts: '.' };

/** A path's part: the browser tests live in app/e2e, the app's other tests elsewhere under app/. */
function partOf(relative) {
  const inside = (dir) => relative === dir || relative.startsWith(dir + '/');
  if (inside('app/e2e')) return 'e2e';
  if (inside('app')) return 'app';
  if (inside('server')) return 'server';
  if (inside('scripts')) return 'scripts';
  return null;
}

// Options of the runners that take a value: that value is passed on as it is, even when it reads like a
// part name or a path (`npm test -- e2e -g server`).
const VALUE_OPTIONS = new Set([
  '-t',
  '--testNamePattern',
  '-g',
  '--grep',
  '-gv',
  '--grep-invert',
  '--project',
  '--shard',
  '--repeat-each',
  '--retries',
  '--workers',
  '-j',
  '--timeout',
  '--max-failures',
]);

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Reads the arguments: a Map from part name to the arguments of its runner (all parts, none, when
 * argv is empty). Throws an Error whose message is meant for the person who typed the command.
 * `cwd` is the folder the command was typed in; `exists` tells whether a path is on disk.
 */
export function parseTestArgs(argv, { root, cwd = root, exists = existsSync }) {
  const parts = new Map();
  if (argv.length === 0) {
    for (const name of PARTS) parts.set(name, []);
    return parts;
  }
  const list = `the parts are ${PARTS.join(', ')}; a test file or folder under server/, app/ or scripts/ names its own part`;
  const argsOf = (name) => {
    if (!parts.has(name)) parts.set(name, []);
    return parts.get(name);
  };
  const asPath = (token) => {
    if (token.startsWith('-')) return null;
    for (const base of [cwd, root]) {
      const absolute = path.resolve(base, token);
      if (exists(absolute)) return path.relative(root, absolute).split(path.sep).join('/');
    }
    return null;
  };
  let current = null;
  let optionValue = false;
  for (const token of argv) {
    if (optionValue) {
      optionValue = false;
      argsOf(current).push(token);
      continue;
    }
    if (PARTS.includes(token)) {
      current = token;
      argsOf(token);
      continue;
    }
    const relative = asPath(token);
    const part = relative === null ? null : partOf(relative);
    if (part !== null) {
      // Jest and Playwright read a file argument as a pattern over the file's path.
      const inPart = path.posix.relative(PART_DIRS[part], relative) || '.';
      // Vitest reads it as a part of the path, node:test as a file.
      argsOf(part).push(part === 'server' || part === 'scripts' ? inPart : escapeRegExp(inPart));
      current = part;
      continue;
    }
    if (relative !== null) throw new Error(`"${token}" is not under server/, app/ or scripts/: ${list}`);
    if (current === null) throw new Error(`unknown test part "${token}": ${list}`);
    argsOf(current).push(token);
    optionValue = VALUE_OPTIONS.has(token);
  }
  return parts;
}
