// `npm start`: installs what is missing, builds the web client when it is stale, then runs the server.
// `npm run server` (--server-only) skips the web build.
import path from 'node:path';
import { ensureInstalled, ensureWebBuild, root, webDist } from './lib.mjs';
import { spawn } from 'node:child_process';

await ensureInstalled();
const serverOnly = process.argv.includes('--server-only');
const env = { ...process.env };
if (!serverOnly) {
  if (!(await ensureWebBuild())) {
    // Started anyway, the server would answer 404 at / with no word about why.
    console.error(
      '[zentiq] npm start stopped: the web client could not be built (see above). ' +
        'Fix the build, or run `npm run server` for the API alone.',
    );
    process.exit(1);
  }
  env.ZENTIQ_WEB_DIR ??= webDist;
}

// Node itself runs the server (tsx as a loader), so signals reach it without a shell or npx in between.
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
const forward = (sig) => () => child.kill(sig);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
