// Brand colours and the theme-dependent colours that screens read.
import { useTheme } from 'react-native-paper';
import type { AppThemeType } from './appTheme';

export const Brand = {
  violet: '#5436E6',
  indigo: '#1C058C',
  income: '#1FB35A',
  incomeBg: '#E7F9EE',
  expense: '#E0384C',
  expenseBg: '#FDEAEC',
} as const;

/** Black at 87 % opacity: the text colour when a theme gives none. */
export const DEFAULT_TEXT = 'rgba(0, 0, 0, 0.87)';

export interface AppColors {
  textColor: string;
  cardColor: string;
  bgColor: string;
  /** Secondary text (hints, empty lists): at least 4.5:1 on the background and the cards of its theme. */
  mutedColor: string;
  /** Error texts on the background or a card: a red that keeps 4.5:1 on both, in each theme. */
  errorColor: string;
}

export const ERROR_TEXT = { light: '#C62828', dark: '#FF8A80' } as const;

/** The colours of a theme (pure, for code that holds a theme already). */
export function appColorsOf(
  theme: Partial<Pick<AppThemeType, 'app' | 'dark'>> & { colors: AppThemeType['colors'] },
): AppColors {
  return {
    textColor: theme.app?.bodyLargeColor ?? DEFAULT_TEXT,
    cardColor: theme.colors.card,
    bgColor: theme.colors.background,
    mutedColor: theme.dark ? '#A6A6B3' : '#62626C',
    errorColor: theme.dark ? ERROR_TEXT.dark : ERROR_TEXT.light,
  };
}

export function useAppColors(): AppColors {
  return appColorsOf(useTheme<AppThemeType>());
}
