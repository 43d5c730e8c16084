// A screen that shows its title alone: the place of a screen that a later piece of work builds.
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { useAppColors } from '@/theme/appColors';
import { TopBar } from '@/widgets/TopBar';

export interface SlotScreenProps {
  title: string;
  /** Shows the back arrow; by default, whenever the navigator can go back. */
  showBack?: boolean;
}

export function SlotScreen({ title, showBack }: SlotScreenProps) {
  const navigation = useContext(NavigationContext);
  const { bgColor } = useAppColors();
  const canGoBack = showBack ?? navigation?.canGoBack() ?? false;
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title={title} onBack={canGoBack ? () => navigation?.goBack() : undefined} />
    </View>
  );
}

/** A route component showing `title` alone. */
export function makeSlot(title: string): React.ComponentType<object> {
  function Slot() {
    return <SlotScreen title={title} />;
  }
  Slot.displayName = `Slot(${title})`;
  return Slot;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
