// The light and the dark theme of the app: Paper MD3 themes (colour scheme generated from the brand seed,
// written out by scripts/schemeColors.ts)
// merged with the navigation themes, plus the few colours of our own that screens read.
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { Brand, VIOLET_ON_DARK } from './appColors';
import { DARK_SCHEME, LIGHT_SCHEME } from './schemeColors';

export interface AppThemeExtras {
  /** Colour of large body text; AppColors falls back to black at 87 % when a theme has none. */
  bodyLargeColor?: string;
  displayColor: string;
  appBar: { background: string; foreground: string };
  switch: { thumb: string; trackOn: string; trackOff: string };
}

export type AppThemeType = Omit<MD3Theme, 'colors' | 'fonts'> & {
  colors: MD3Theme['colors'] & NavigationTheme['colors'];
  fonts: MD3Theme['fonts'] & NavigationTheme['fonts'];
  app: AppThemeExtras;
};

const GREY_300 = '#E0E0E0';
const GREY_700 = '#616161';

function build(dark: boolean): AppThemeType {
  const paper = dark ? MD3DarkTheme : MD3LightTheme;
  const nav = dark ? NavigationDarkTheme : NavigationLightTheme;
  const scheme = dark ? DARK_SCHEME : LIGHT_SCHEME;
  const background = dark ? '#121218' : '#F5F5F5';
  const card = dark ? '#1E1E27' : '#FFFFFF';
  const body = dark ? 'rgba(255, 255, 255, 0.92)' : 'rgba(0, 0, 0, 0.87)';
  return {
    ...paper,
    dark,
    colors: {
      ...scheme,
      // Paper draws text buttons, selections and the pickers' days in the primary colour, on the theme's
      // surfaces: the dark theme takes the violet that reads there (its onPrimary, a dark violet, reads on it).
      primary: dark ? VIOLET_ON_DARK : Brand.violet,
      background,
      surface: card,
      onSurface: body,
      onBackground: body,
      card,
      text: body,
      border: scheme.outlineVariant,
      notification: scheme.error,
    },
    fonts: { ...paper.fonts, ...nav.fonts },
    app: {
      bodyLargeColor: body,
      displayColor: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
      appBar: dark
        ? { background: '#121218', foreground: '#FFFFFF' }
        : { background: '#F5F5F5', foreground: 'rgba(0, 0, 0, 0.87)' },
      switch: { thumb: '#FFFFFF', trackOn: Brand.violet, trackOff: dark ? GREY_700 : GREY_300 },
    },
  };
}

let lightTheme: AppThemeType | undefined;
let darkTheme: AppThemeType | undefined;

/** The two themes, each built on first use. */
export const AppTheme = {
  get light(): AppThemeType {
    return (lightTheme ??= build(false));
  },
  get dark(): AppThemeType {
    return (darkTheme ??= build(true));
  },
};
