// The full-width main button of a form: dark indigo, white text, a small white spinner while busy.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgIcon } from './SvgIcon';
import { Brand } from '@/theme/appColors';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /**
   * This alone blocks presses; `busy` changes only the look and the state told to assistive
   * technology.
   */
  disabled?: boolean;
  busy?: boolean;
  /** An icon name of src/theme/iconPaths.ts shown before the label (replaced by the spinner while busy). */
  icon?: string;
  /**
   * The background only: label, icon and spinner stay white, so the colour must be dark enough for
   * them.
   */
  color?: string;
  testID?: string;
}

export function PrimaryButton({
  label,
  onPress,
  disabled,
  busy,
  icon,
  color = Brand.indigo,
  testID,
}: PrimaryButtonProps) {
  const off = !!disabled;
  // With an icon, the spinner takes its place in a box of the same 20 points, so the label does
  // not move. Without one, the spinner replaces the label, and accessibilityLabel still gives the
  // button its name.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: !!busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        off && styles.off,
        pressed && styles.pressed,
      ]}
    >
      {icon ? (
        <View style={styles.icon}>
          {busy ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <SvgIcon name={icon} size={20} color="#FFFFFF" />
          )}
        </View>
      ) : null}
      {busy && !icon ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={styles.text}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button from resizing when the spinner replaces the text. In the style
 * list, `pressed` comes after `off`, so its opacity would win if both applied.
 */
const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginTop: 20,
  },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  icon: { width: 20, height: 20, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
});
