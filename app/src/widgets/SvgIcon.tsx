// The one way the app draws an icon: a path of src/theme/iconPaths.ts through react-native-svg, on the web
// and on the phone. react-native-paper draws its icons through it too (its `settings.icon`, and Metro sends
// Paper's own icon-font import here, see metro.config.js), so no icon font is bundled or loaded.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ICON_PATHS, type IconName } from '@/theme/iconPaths';

export interface SvgIconProps {
  name: IconName | (string & {});
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon is decoration: the control around it carries the name read out. */
export function SvgIcon({ name, size = 24, color = '#000000', style, testID }: SvgIconProps) {
  const d = (ICON_PATHS as Record<string, string>)[name];
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
    >
      {d ? <Path d={d} fill={color} /> : null}
    </Svg>
  );
}

/** react-native-paper's `settings.icon`. */
export function paperIcon({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  return <SvgIcon name={name} color={color} size={size} testID={testID} />;
}
