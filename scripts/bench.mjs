// `npm run bench`: runs every workspace's bench/*.ts in turn; each prints its own figures.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root, run, npxCmd } from './lib.mjs';

await ensureInstalled();
let failed = 0;
for (const ws of ['server', 'app']) {
  const dir = path.join(root, ws, 'bench');
  if (!existsSync(dir)) continue;
  for (const f of readdirSync(dir)
    .filter((n) => /\.(ts|mjs)$/.test(n) && !n.startsWith('_'))
    .sort()) {
    console.log(`\n=== ${ws}/bench/${f}`);
    const code = await run(npxCmd, ['tsx', path.join(dir, f)], { cwd: path.join(root, ws) });
    if (code !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
