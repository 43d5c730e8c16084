// The accent of text buttons and icons, and the tint behind status pills and icon tiles: colours that change
// with the theme, shared by the settings, the administration screens, the home and the operation form.
import { useTheme } from 'react-native-paper';
import { appColorsOf } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';

export interface AccentLook {
  /** Text buttons and icons: the brand violet in light, a lighter violet in dark. */
  accent: string;
  /** A pale background behind text of `color`: light brand tints in light, a translucent tint in dark. */
  tint(color: string, lightTint: string): string;
}

export function useAccentLook(): AccentLook {
  const theme = useTheme<AppThemeType>();
  return {
    accent: appColorsOf(theme).accentColor,
    tint: (color, lightTint) => (theme.dark ? color + '2E' : lightTint),
  };
}
