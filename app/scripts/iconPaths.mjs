// Writes src/theme/iconPaths.ts: the SVG path of every icon the app draws, taken from @mdi/js, so that the
// bundle holds these few paths and not the whole set. Add a name here (the icon's kebab-case name) and run
// `npm run icons -w app`; the icon test fails while a name used by a screen is missing.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as mdi from '@mdi/js';

export const ICON_NAMES = [
  // The screens' own icons.
  'account',
  'account-cancel-outline',
  'account-check-outline',
  'account-group-outline',
  'account-outline',
  'account-plus-outline',
  'account-switch-outline',
  'alert-outline',
  'arrow-bottom-left',
  'arrow-down',
  'arrow-left',
  'arrow-top-right',
  'arrow-up',
  'bell-outline',
  'calendar',
  'calendar-blank-multiple',
  'calendar-month',
  'calendar-range',
  'calendar-search',
  'calendar-today',
  'calendar-week',
  'camera',
  'camera-outline',
  'camera-plus-outline',
  'chart-bar',
  'check',
  'check-circle-outline',
  'chevron-down',
  'chevron-right',
  'close',
  'close-circle',
  'cloud-upload-outline',
  'cog',
  'cog-outline',
  'delete-outline',
  'delete-restore',
  'download',
  'email-outline',
  'eye',
  'eye-off',
  'file-chart-outline',
  'file-delimited-outline',
  'file-eye-outline',
  'filter-remove',
  'filter-variant',
  'format-list-bulleted',
  'home',
  'image-broken-variant',
  'image-outline',
  'information-outline',
  'lock',
  'lock-check',
  'lock-outline',
  'lock-reset',
  'login',
  'logout',
  'magnify',
  'pencil-outline',
  'plus',
  'radiobox-blank',
  'radiobox-marked',
  'receipt-text',
  'refresh',
  'restore',
  'shape-outline',
  'shield-key-outline',
  'theme-light-dark',
  'wallet-outline',
  'weather-night',
  'white-balance-sunny',
  // Drawn by react-native-paper and react-native-paper-dates themselves.
  'calendar-blank',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'chevron-up',
  'clock-outline',
  'keyboard',
  'keyboard-outline',
  'menu-down',
  'menu-up',
  'minus',
  'minus-box',
  'pencil',
];

/** `arrow-top-right` → `mdiArrowTopRight`. */
export const exportName = (name) => 'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_m, _d, c) => c.toUpperCase());

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const paths = { ...mdi };
  const lines = ICON_NAMES.map((name) => {
    const d = paths[exportName(name)];
    if (!d) throw new Error(`@mdi/js has no icon "${name}"`);
    return `  '${name}': '${d}',`;
  });
  const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'theme', 'iconPaths.ts');
  writeFileSync(
    out,
    [
      '// Written by scripts/iconPaths.mjs from @mdi/js (24×24 view box): do not edit by hand.',
      'export const ICON_PATHS = {',
      ...lines,
      '} as const;',
      '',
      'export type IconName = keyof typeof ICON_PATHS;',
      '',
    ].join('\n'),
  );
  console.log(`${ICON_NAMES.length} icons written to ${path.relative(process.cwd(), out)}`);
}
