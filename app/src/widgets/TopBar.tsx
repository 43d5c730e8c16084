// The top bar of the app's screens: an optional back arrow ("Retour"), the title, optional actions at the end.
import React, { useContext } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { AppThemeType } from '@/theme/appTheme';

export interface TopBarProps {
  title: string;
  onBack?: () => void;
  actions?: React.ReactNode;
  /** Colours other than the theme's top bar (e.g. the dark indigo headers). */
  background?: string;
  foreground?: string;
  style?: StyleProp<ViewStyle>;
}

export function TopBar({ title, onBack, actions, background, foreground, style }: TopBarProps) {
  const theme = useTheme<AppThemeType>();
  const insets = useContext(SafeAreaInsetsContext);
  const bg = background ?? theme.app.appBar.background;
  const fg = foreground ?? theme.app.appBar.foreground;
  return (
    <View style={[styles.bar, { backgroundColor: bg, paddingTop: insets?.top ?? 0 }, style]}>
      <View style={styles.row}>
        {onBack ? (
          <IconButton icon="arrow-left" iconColor={fg} accessibilityLabel="Retour" onPress={onBack} />
        ) : (
          <View style={styles.spacer} />
        )}
        <Text accessibilityRole="header" numberOfLines={2} style={[styles.title, { color: fg }]}>
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  // A long title takes a second line rather than losing its end.
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  spacer: { width: 12 },
  title: { flex: 1, fontSize: 20, lineHeight: 24, fontWeight: '600', marginLeft: 4 },
});
