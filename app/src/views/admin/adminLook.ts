// Colours of the administration screens that change with the theme: the accent of text buttons and the
// tint behind status pills and icon tiles.
import { useTheme } from 'react-native-paper';
import { appColorsOf } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';

export interface AdminLook {
  /** Text buttons and icons: the brand violet in light, a lighter violet in dark. */
  accent: string;
  /** A pale background behind text of `color`: light brand tints in light, a translucent tint in dark. */
  tint(color: string, lightTint: string): string;
}

export function useAdminLook(): AdminLook {
  const theme = useTheme<AppThemeType>();
  return {
    accent: appColorsOf(theme).accentColor,
    tint: (color, lightTint) => (theme.dark ? color + '2E' : lightTint),
  };
}
