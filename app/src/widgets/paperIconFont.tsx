// Takes the place of @expo/vector-icons/MaterialCommunityIcons for react-native-paper, whose chips, search
// bar and check boxes import that font directly (metro.config.js and jest.config.js point it here).
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SvgIcon } from './SvgIcon';

interface FontIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export default function MaterialCommunityIcons({ name, size, color, testID }: FontIconProps) {
  return <SvgIcon name={name} size={size} color={color} testID={testID} />;
}
