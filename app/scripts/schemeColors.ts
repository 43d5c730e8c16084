// Writes src/theme/schemeColors.ts: the light and the dark Material colour scheme generated from the brand
// seed, as plain values, so that the app carries the colours and not the colour science that derives them.
// Run `npm run colors -w app` after changing the seed or the generator (src/theme/colorScheme.ts); a test
// fails while the written file differs from what the generator gives.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { SEED_ARGB, schemeFromSeed } from '../src/theme/colorScheme';

const out = path.join(__dirname, '..', 'src', 'theme', 'schemeColors.ts');
const show = (value: unknown) =>
  JSON.stringify(value, null, 2)
    .replace(/"([a-zA-Z0-9]+)":/g, '$1:')
    .replace(/"([^"']*)"/g, "'$1'");
const text =
  `// Written by scripts/schemeColors.ts from the brand seed 0x${SEED_ARGB.toString(16)}: do not edit by hand.\n` +
  "import type { MD3Theme } from 'react-native-paper';\n\n" +
  `export const LIGHT_SCHEME: MD3Theme['colors'] = ${show(schemeFromSeed(SEED_ARGB, false))};\n\n` +
  `export const DARK_SCHEME: MD3Theme['colors'] = ${show(schemeFromSeed(SEED_ARGB, true))};\n`;
void (async () => {
  writeFileSync(out, await format(text, { ...(await resolveConfig(out)), filepath: out }));
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
})();
