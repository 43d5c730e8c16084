// The refresh of a list in a browser, where react-native-web has no pull gesture: a button of the top bar that
// runs the same reload as pulling the list on a phone. On a phone it is not shown.
import React from 'react';
import { Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

export function RefreshAction({ onRefresh, color }: { onRefresh: () => void; color?: string }) {
  if (Platform.OS !== 'web') return null;
  return <IconButton icon="refresh" iconColor={color} accessibilityLabel="Actualiser" onPress={onRefresh} />;
}
