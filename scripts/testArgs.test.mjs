// The reading of `npm test -- …` (node:test; run by `npm test -- scripts`).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseTestArgs } from './testArgs.mjs';

// A repository of a few files; `exists` answers for these alone.
const root = '/repo';
/**
 * Folders are listed as well as files because the lookup is an exact match: a path missing here
 * does not exist, even when something beneath it does.
 */
const files = new Set([
  '/repo/README.md',
  '/repo/server',
  '/repo/server/test',
  '/repo/server/test/auth.test.ts',
  '/repo/app',
  '/repo/app/src/views/auth/__tests__/Connection.test.tsx',
  '/repo/app/e2e',
  '/repo/app/e2e/auth.e2e.ts',
  '/repo/scripts/testArgs.test.mjs',
]);
/**
 * The Map becomes a plain object for deepEqual, which ignores key order: the cases check each
 * part's arguments, not the order of the parts.
 */
const read = (argv, cwd = root) =>
  Object.fromEntries(parseTestArgs(argv, { root, cwd, exists: (p) => files.has(p) }));

describe('parseTestArgs', () => {
  // In "e2e -g server app", -g takes the next word as its value, so server stays with e2e, while
  // app is read as a part name and opens an empty list.
  const cases = [
    ['nothing: every part', [], { server: [], app: [], e2e: [], scripts: [] }],
    ['two part names', ['server', 'app'], { server: [], app: [] }],
    ['a pattern after a part goes to its runner', ['app', 'Connection'], { app: ['Connection'] }],
    ['an option and its value', ['e2e', '-g', 'reload'], { e2e: ['-g', 'reload'] }],
    [
      'an option value that reads like a part name',
      ['e2e', '-g', 'server', 'app'],
      { e2e: ['-g', 'server'], app: [] },
    ],
    ['a server file, relative to server/', ['server/test/auth.test.ts'], { server: ['test/auth.test.ts'] }],
    [
      'an app file, as a pattern relative to app/',
      ['app/src/views/auth/__tests__/Connection.test.tsx', '-t', 'erreur'],
      { app: ['src/views/auth/__tests__/Connection\\.test\\.tsx', '-t', 'erreur'] },
    ],
    [
      'a file under app/e2e is a browser test, whatever its name',
      ['app/e2e/auth.e2e.ts'],
      { e2e: ['e2e/auth\\.e2e\\.ts'] },
    ],
    ['the browser test folder', ['app/e2e'], { e2e: ['e2e'] }],
    ['a script test', ['scripts/testArgs.test.mjs'], { scripts: ['scripts/testArgs.test.mjs'] }],
  ];
  for (const [what, argv, expected] of cases) {
    it(what, () => assert.deepEqual(read(argv), expected));
  }

  it('reads a path from the folder the command was typed in first', () => {
    // The path resolves to /repo/server/test/auth.test.ts from the typed folder; from the root it
    // would be /repo/test/auth.test.ts, which is not in the set.
    assert.deepEqual(read(['test/auth.test.ts'], '/repo/server'), { server: ['test/auth.test.ts'] });
  });

  // The first two fail because no part has been named yet to receive the word; README.md exists,
  // so it gets the message about its location instead.
  const errors = [
    [
      'an unknown part name',
      ['serveur'],
      /^unknown test part "serveur": the parts are server, app, e2e, scripts;/,
    ],
    ['an option before any part', ['-t', 'x'], /^unknown test part "-t"/],
    ['a file outside the parts', ['README.md'], /^"README.md" is not under server\/, app\/ or scripts\//],
  ];
  for (const [what, argv, message] of errors) {
    // A regular expression under message is matched against the error's message, so a pattern may
    // cover just its beginning.
    it(`${what} is an error that lists the parts`, () => assert.throws(() => read(argv), { message }));
  }
});
