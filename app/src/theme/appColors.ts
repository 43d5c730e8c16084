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

/**
 * The brand violet lightened to read on the dark theme's background, cards and dialogs (at least 5.3:1 on
 * each, 4.5:1 under the dark theme's text on its primary colour).
 */
export const VIOLET_ON_DARK = '#A898FF';

/**
 * The income green, the expense red and the orange of what is still owed, as texts and icons on the
 * background and the cards of each theme (at least 4.5:1 on both, and on the dark theme's dialogs): the light
 * theme takes darker shades of them, the dark theme keeps the green and the orange and takes a lighter red.
 */
export const FIGURE_TEXT = {
  light: { income: '#167D3F', expense: '#BE3041', pending: '#AC5700' },
  dark: { income: Brand.income, expense: '#E86A79', pending: '#F57C00' },
} as const;

/** The green, the red and the orange of buttons, badges and bars under white text (at least 4.5:1 with it). */
export const FILL_UNDER_WHITE = {
  income: FIGURE_TEXT.light.income,
  expense: FIGURE_TEXT.light.expense,
  warning: FIGURE_TEXT.light.pending,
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
  /** The brand violet as a text or an icon on the background or a card. */
  accentColor: string;
  /** Income and expense figures (texts and icons) on the background or a card. */
  incomeColor: string;
  expenseColor: string;
  /** What is still owed (an advance not yet reimbursed). */
  pendingColor: string;
  /** Secondary icons (the chevrons of rows and pickers): at least 3:1 on the background and the cards. */
  hintIconColor: string;
}

export const ERROR_TEXT = { light: '#C62828', dark: '#FF8A80' } as const;

const figureColors = (f: (typeof FIGURE_TEXT)[keyof typeof FIGURE_TEXT]) => ({
  incomeColor: f.income,
  expenseColor: f.expense,
  pendingColor: f.pending,
});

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
    accentColor: theme.dark ? VIOLET_ON_DARK : Brand.violet,
    ...figureColors(theme.dark ? FIGURE_TEXT.dark : FIGURE_TEXT.light),
    hintIconColor: theme.dark ? '#9E9E9E' : '#8A8A8A',
  };
}

export function useAppColors(): AppColors {
  return appColorsOf(useTheme<AppThemeType>());
}
