// A modal bottom sheet over a 35 % black barrier; a tap on the barrier or the back button dismisses it.
import React from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useAppColors } from '@/theme/appColors';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /** Fraction of the window's height the sheet takes (else as tall as its content). */
  heightRatio?: number;
  children: React.ReactNode;
  testID?: string;
}

export function BottomSheet({ visible, onDismiss, heightRatio, children, testID }: BottomSheetProps) {
  const { cardColor } = useAppColors();
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* The sheet comes first for keyboard and screen-reader focus; the barrier after it, drawn below it. */}
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { backgroundColor: cardColor },
            heightRatio ? { height: height * heightRatio } : null,
          ]}
        >
          <View style={styles.handle} />
          {children}
        </View>
        <Pressable
          style={styles.barrier}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    zIndex: 1,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 28,
    paddingTop: 8,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(128,128,128,0.4)',
    marginBottom: 12,
  },
});
