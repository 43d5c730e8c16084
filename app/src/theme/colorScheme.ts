// Material 3 colour schemes generated from the brand seed colour (tonal-spot variant, standard contrast).
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];

/**
 * The seed is packed as 0xAARRGGBB: alpha ff (opaque), then red 0x54, green 0x36 and blue 0xe6.
 */
export const SEED_ARGB = 0xff5436e6;

/**
 * The Paper colours that are read straight from one Material role. The four excluded ones are
 * built in schemeFromSeed: elevation is an object of levels, and the other three carry an alpha.
 */
type PlainColorKey = Exclude<
  keyof MD3Colors,
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

/**
 * The Record type makes a missing Paper key a compile error. schemeFromSeed loops over these keys,
 * so a colour reaches the scheme only through an entry here.
 */
const ROLES: Record<PlainColorKey, keyof typeof MaterialDynamicColors> = {
  primary: 'primary',
  primaryContainer: 'primaryContainer',
  secondary: 'secondary',
  secondaryContainer: 'secondaryContainer',
  tertiary: 'tertiary',
  tertiaryContainer: 'tertiaryContainer',
  surface: 'surface',
  surfaceVariant: 'surfaceVariant',
  background: 'background',
  error: 'error',
  errorContainer: 'errorContainer',
  onPrimary: 'onPrimary',
  onPrimaryContainer: 'onPrimaryContainer',
  onSecondary: 'onSecondary',
  onSecondaryContainer: 'onSecondaryContainer',
  onTertiary: 'onTertiary',
  onTertiaryContainer: 'onTertiaryContainer',
  onSurface: 'onSurface',
  onSurfaceVariant: 'onSurfaceVariant',
  onError: 'onError',
  onErrorContainer: 'onErrorContainer',
  onBackground: 'onBackground',
  outline: 'outline',
  outlineVariant: 'outlineVariant',
  inverseSurface: 'inverseSurface',
  inverseOnSurface: 'inverseOnSurface',
  inversePrimary: 'inversePrimary',
  shadow: 'shadow',
  scrim: 'scrim',
};

/** '#rrggbb' with an alpha channel in [0, 1] as 'rgba(r, g, b, a)'. */
export function withAlpha(hex: string, alpha: number): string {
  // Six digits after the '#' are read as one number and split by shifts: '#5436e6' gives 84, 54
  // and 230. Digits past the sixth are ignored.
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Mixes two '#rrggbb' colours: amount 0 gives a, 1 gives b. */
export function mixHex(a: string, b: string, amount: number): string {
  const pa = parseInt(a.slice(1, 7), 16);
  const pb = parseInt(b.slice(1, 7), 16);
  // Blends one channel, picked by its bit offset: from 00 to ff with amount 0.05 it gives 12.75,
  // rounded to 13.
  const channel = (shift: number) =>
    Math.round(((pa >> shift) & 255) * (1 - amount) + ((pb >> shift) & 255) * amount);
  // Without the padding a channel below 16 would yield a single digit and shorten the colour; 13
  // has to become '0d'.
  return '#' + [16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('');
}

/** The full Paper MD3 colour set generated from the seed for one brightness. */
export function schemeFromSeed(seed: number, dark: boolean): MD3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  // The cast promises a full record while it is still empty, so out may be read only after the
  // loop has filled it.
  const out = {} as Record<PlainColorKey, string>;
  for (const key of Object.keys(ROLES) as PlainColorKey[]) {
    // The keys of the class also cover members that are not colours, such as prototype, hence the
    // cast to something with getArgb.
    const role = MaterialDynamicColors[ROLES[key]] as { getArgb(s: SchemeTonalSpot): number };
    out[key] = hexFromArgb(role.getArgb(scheme));
  }
  // Paper's elevation tints: the surface washed with a little primary per level.
  const tint = (amount: number) => mixHex(out.surface, out.primary, amount);
  return {
    ...out,
    surfaceDisabled: withAlpha(out.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(out.onSurface, 0.38),
    backdrop: withAlpha(
      hexFromArgb(MaterialDynamicColors.neutralVariantPaletteKeyColor.getArgb(scheme)),
      0.4,
    ),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}
