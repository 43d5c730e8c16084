import { Hct, argbFromHex } from '@material/material-color-utilities';
import { AppTheme } from '@/theme/appTheme';
import { appColorsOf } from '@/theme/appColors';
import { SEED_ARGB, schemeFromSeed } from '@/theme/colorScheme';
import { DARK_SCHEME, LIGHT_SCHEME } from '@/theme/schemeColors';
import { lerpColor, lerpTheme, parseColor } from '@/theme/themeTransition';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light, '#F5F5F5', '#FFFFFF', '#E0E0E0', false],
    ['dark', AppTheme.dark, '#121218', '#1E1E27', '#616161', true],
  ] as const)(
    '%s: brand primary, background, card, switch track off',
    (_name, theme, bg, card, trackOff, dark) => {
      expect(theme.dark).toBe(dark);
      expect(theme.colors.primary).toBe('#5436E6');
      expect(theme.colors.background).toBe(bg);
      expect(theme.colors.card).toBe(card);
      expect(theme.app.switch).toEqual({ thumb: '#FFFFFF', trackOn: '#5436E6', trackOff });
    },
  );

  it('builds each theme once', () => {
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark).not.toBe(AppTheme.light);
  });

  it('generates the rest of the scheme from the seed, for each brightness', () => {
    const light = schemeFromSeed(SEED_ARGB, false);
    const dark = schemeFromSeed(SEED_ARGB, true);
    const seedHue = Hct.fromInt(SEED_ARGB).hue;
    for (const c of [light.primaryContainer, dark.primaryContainer, light.secondary]) {
      expect(Math.abs(Hct.fromInt(argbFromHex(c)).hue - seedHue)).toBeLessThan(15);
    }
    // Light containers are light tones, dark ones dark tones.
    expect(Hct.fromInt(argbFromHex(light.primaryContainer)).tone).toBeGreaterThan(70);
    expect(Hct.fromInt(argbFromHex(dark.primaryContainer)).tone).toBeLessThan(40);
    expect(AppTheme.dark.colors.primaryContainer).toBe(dark.primaryContainer);
  });

  it('carries the written-out scheme that the generator gives today (`npm run colors -w app` rewrites it)', () => {
    expect(LIGHT_SCHEME).toEqual(schemeFromSeed(SEED_ARGB, false));
    expect(DARK_SCHEME).toEqual(schemeFromSeed(SEED_ARGB, true));
    expect([LIGHT_SCHEME.primaryContainer, DARK_SCHEME.primaryContainer]).toEqual(['#e4dfff', '#463f77']);
  });
});

describe('appColorsOf', () => {
  it('reads the text, card and background colours of the theme', () => {
    expect(appColorsOf(AppTheme.dark)).toEqual({
      textColor: 'rgba(255, 255, 255, 0.92)',
      cardColor: '#1E1E27',
      bgColor: '#121218',
      mutedColor: '#A6A6B3',
      errorColor: '#FF8A80',
    });
  });

  // WCAG relative luminance and contrast ratio of two opaque colours.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each([
    ['light', 'errorColor', AppTheme.light],
    ['dark', 'errorColor', AppTheme.dark],
    ['light', 'mutedColor', AppTheme.light],
    ['dark', 'mutedColor', AppTheme.dark],
  ] as const)('%s: %s keeps 4.5:1 on the background and on a card', (_name, key, theme) => {
    const colors = appColorsOf(theme);
    expect(contrast(colors[key], colors.bgColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors[key], colors.cardColor)).toBeGreaterThanOrEqual(4.5);
  });

  it('falls back to black at 87 % when the theme has no large body text colour', () => {
    const theme = { ...AppTheme.light, app: { ...AppTheme.light.app, bodyLargeColor: undefined } };
    expect(appColorsOf(theme).textColor).toBe('rgba(0, 0, 0, 0.87)');
  });
});

describe('theme change', () => {
  it.each([
    ['#5436E6', [84, 54, 230, 1]],
    ['#fff', [255, 255, 255, 1]],
    ['#00000080', [0, 0, 0, 128 / 255]],
    ['rgba(0, 0, 0, 0.87)', [0, 0, 0, 0.87]],
    ['transparent', [0, 0, 0, 0]],
    ['not a colour', null],
  ])('parses %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it('blends colours part way and ends exactly on the target theme', () => {
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('rgba(128, 128, 128, 1)');
    const mid = lerpTheme(AppTheme.light, AppTheme.dark, 0.5);
    expect(mid.colors.background).toBe('rgba(132, 132, 135, 1)');
    expect(mid.colors.elevation.level2).toBe(
      lerpColor(AppTheme.light.colors.elevation.level2, AppTheme.dark.colors.elevation.level2, 0.5),
    );
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 1)).toBe(AppTheme.dark);
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 0)).toBe(AppTheme.light);
  });
});
