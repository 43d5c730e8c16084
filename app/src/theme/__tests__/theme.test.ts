/*
 * Pins the theme's colours from several sides: literal values for what screens read, equality
 * between the written-out schemes and the generator, and contrast ratios worked out here from hex
 * colours. The contrast checks take their inputs from appColorsOf, the built themes and the
 * white-text fills, so a changed shade is measured against the surfaces it is drawn on. The last
 * group covers the change from one theme to the other, from parsing a colour to blending whole
 * themes. The cases share no mutable state except the two themes that AppTheme caches, which they
 * only read or copy.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { AppTheme } from '@/theme/appTheme';
import { FILL_UNDER_WHITE, appColorsOf } from '@/theme/appColors';
import { SEED_ARGB, schemeFromSeed } from '@/theme/colorScheme';
import { DARK_SCHEME, LIGHT_SCHEME } from '@/theme/schemeColors';
import { lerpColor, lerpTheme, parseColor } from '@/theme/themeTransition';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light, '#5436E6', '#F5F5F5', '#FFFFFF', '#E0E0E0', false],
    ['dark', AppTheme.dark, '#A898FF', '#121218', '#1E1E27', '#616161', true],
  ] as const)(
    '%s: primary, background, card, switch track off',
    (_name, theme, primary, bg, card, trackOff, dark) => {
      expect(theme.dark).toBe(dark);
      expect(theme.colors.primary).toBe(primary);
      expect(theme.colors.background).toBe(bg);
      expect(theme.colors.card).toBe(card);
      // The track that is on keeps the brand violet in both themes, although the dark theme's
      // primary is the lighter violet.
      expect(theme.app.switch).toEqual({ thumb: '#FFFFFF', trackOn: '#5436E6', trackOff });
    },
  );

  it('builds each theme once', () => {
    // Each side reads the getter anew, so toBe passes only if the built object is kept; a rebuilt
    // theme would be equal but not identical.
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark).not.toBe(AppTheme.light);
  });

  it('generates the rest of the scheme from the seed, for each brightness', () => {
    const light = schemeFromSeed(SEED_ARGB, false);
    const dark = schemeFromSeed(SEED_ARGB, true);
    const seedHue = Hct.fromInt(SEED_ARGB).hue;
    for (const c of [light.primaryContainer, dark.primaryContainer, light.secondary]) {
      // Hue is an angle in degrees and this difference does not wrap at 360, so the check suits a
      // seed whose hue lies well away from 0.
      expect(Math.abs(Hct.fromInt(argbFromHex(c)).hue - seedHue)).toBeLessThan(15);
    }
    // Light containers are light tones, dark ones dark tones.
    expect(Hct.fromInt(argbFromHex(light.primaryContainer)).tone).toBeGreaterThan(70);
    expect(Hct.fromInt(argbFromHex(dark.primaryContainer)).tone).toBeLessThan(40);
    // Ties the built theme to the generator: build() overrides primary and the surfaces but lets
    // the containers through from the scheme.
    expect(AppTheme.dark.colors.primaryContainer).toBe(dark.primaryContainer);
  });

  it('carries the written-out scheme that the generator gives today (`npm run colors -w app` rewrites it)', () => {
    expect(LIGHT_SCHEME).toEqual(schemeFromSeed(SEED_ARGB, false));
    expect(DARK_SCHEME).toEqual(schemeFromSeed(SEED_ARGB, true));
    // The literals also catch a change of seed or generator, which would pass the two comparisons
    // above once the schemes were rewritten.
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
      accentColor: '#A898FF',
      incomeColor: '#1FB35A',
      expenseColor: '#E86A79',
      pendingColor: '#F57C00',
      hintIconColor: '#9E9E9E',
    });
    expect(appColorsOf(AppTheme.light)).toMatchObject({
      accentColor: '#5436E6',
      incomeColor: '#167D3F',
      expenseColor: '#BE3041',
      pendingColor: '#AC5700',
      hintIconColor: '#8A8A8A',
    });
  });

  // WCAG relative luminance and contrast ratio of two opaque colours.
  const luminance = (hex: string) => {
    // Reads the digit pairs after the "#", so '#5436E6' gives 84, 54 and 230. It needs six-digit
    // hex: an rgba() string such as textColor would yield NaN.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so argument order does not matter: white and black
    // give 1.05 / 0.05 = 21, equal colours give 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  const TEXT_KEYS = [
    'errorColor',
    'mutedColor',
    'accentColor',
    'incomeColor',
    'expenseColor',
    'pendingColor',
  ];
  it.each((['light', 'dark'] as const).flatMap((name) => TEXT_KEYS.map((key) => [name, key] as const)))(
    '%s: %s keeps 4.5:1 on the background and on a card',
    (name, key) => {
      const colors = appColorsOf(AppTheme[name]);
      const color = colors[key as keyof typeof colors];
      expect(contrast(color, colors.bgColor)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(color, colors.cardColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: hintIconColor keeps 3:1 on the background and on a card',
    (name) => {
      const colors = appColorsOf(AppTheme[name]);
      expect(contrast(colors.hintIconColor, colors.bgColor)).toBeGreaterThanOrEqual(3);
      expect(contrast(colors.hintIconColor, colors.cardColor)).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(['accentColor', 'expenseColor'] as const)(
    'dark: %s keeps 4.5:1 on the raised surfaces of dialogs and pickers',
    (key) => {
      const color = appColorsOf(AppTheme.dark)[key];
      for (const level of ['level1', 'level2', 'level3'] as const) {
        expect(contrast(color, AppTheme.dark.colors.elevation[level])).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(['light', 'dark'] as const)('%s: the text on the primary colour keeps 4.5:1', (name) => {
    // The pair has two origins: build() sets primary itself while onPrimary comes from the
    // generated scheme, so changing either can break the ratio.
    const { primary, onPrimary } = AppTheme[name].colors;
    expect(contrast(onPrimary, primary)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.entries(FILL_UNDER_WHITE))('the %s fill keeps 4.5:1 under white text', (_name, fill) => {
    expect(contrast('#FFFFFF', fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('falls back to black at 87 % when the theme has no large body text colour', () => {
    // Spreading makes copies at both levels, which leaves the cached light theme intact for the
    // other tests.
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
    // Channels are blended separately and rounded: from #F5F5F5 to #121218, (245 + 18) / 2 = 131.5
    // gives 132 and (245 + 24) / 2 = 134.5 gives 135.
    expect(mid.colors.background).toBe('rgba(132, 132, 135, 1)');
    expect(mid.colors.elevation.level2).toBe(
      lerpColor(AppTheme.light.colors.elevation.level2, AppTheme.dark.colors.elevation.level2, 0.5),
    );
    // At 0 and 1 the theme object itself must come back, not a blend with the same colours written
    // as rgba().
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 1)).toBe(AppTheme.dark);
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 0)).toBe(AppTheme.light);
  });
});
