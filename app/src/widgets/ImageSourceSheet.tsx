// "Prendre une photo" or "Choisir depuis la galerie", then the picker. Used by the form and by the
// personal-funds screen for the proof of payment.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import type { LocalFile } from '@/platform/files';
import { imagePicker, type ImageSource } from '@/platform/imagePicker';
import { useAppColors } from '@/theme/appColors';
import { BottomSheet } from './BottomSheet';

/** Returns the sheet to render and `ask()`, which resolves with the picked file or null. */
export function useImageSourceSheet(): [React.ReactElement, () => Promise<LocalFile | null>] {
  const [visible, setVisible] = useState(false);
  const answer = useRef<((source: ImageSource | null) => void) | null>(null);

  const close = (source: ImageSource | null) => {
    setVisible(false);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(source);
  };

  const ask = useCallback(async () => {
    answer.current?.(null);
    const source = await new Promise<ImageSource | null>((resolve) => {
      answer.current = resolve;
      setVisible(true);
    });
    return source ? imagePicker.pick(source) : null;
  }, []);

  const { accentColor } = useAppColors();
  const sheet = (
    <BottomSheet visible={visible} onDismiss={() => close(null)} testID="image-source-sheet">
      <List.Item
        title="Prendre une photo"
        left={(p) => <List.Icon {...p} icon="camera-outline" color={accentColor} />}
        onPress={() => close('camera')}
        style={styles.row}
      />
      <List.Item
        title="Choisir depuis la galerie"
        left={(p) => <List.Icon {...p} icon="image-outline" color={accentColor} />}
        onPress={() => close('gallery')}
        style={styles.row}
      />
    </BottomSheet>
  );
  return [sheet, ask];
}

const styles = StyleSheet.create({ row: { borderRadius: 12 } });
