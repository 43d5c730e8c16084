// "PIECE JOINTE": the receipt's thumbnail (the picked photo, else the stored one), what to do, and the
// cross that removes it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { Image } from 'expo-image';
import { useAppColors } from '@/theme/appColors';
import { FieldError, FieldLabel } from '@/widgets/FormField';
import { formStyles } from './formStyles';

export function ReceiptPicker({
  thumbnail,
  uploading,
  presentLabel,
  error,
  onPick,
  onRemove,
}: {
  /** The picked photo's URI, else the stored receipt's URL; null for none. */
  thumbnail: string | null;
  uploading: boolean;
  /** Shown beside a photo present (null: nothing). */
  presentLabel: string | null;
  /** The server's text about the file or its URL. */
  error?: string;
  onPick: () => void;
  onRemove: () => void;
}) {
  const { cardColor, textColor, accentColor, incomeColor, expenseColor } = useAppColors();
  const hasImage = thumbnail !== null;
  let label: string | null;
  if (uploading) label = 'Envoi en cours...';
  else if (!hasImage) label = 'Ajouter une photo (facultatif)';
  else label = presentLabel;
  return (
    <>
      <FieldLabel text="PIECE JOINTE" color={textColor} spaced />
      {/* The remove button sits beside the pick button, not inside it. */}
      <View
        style={[
          formStyles.box,
          styles.photoBox,
          { backgroundColor: cardColor },
          hasImage ? { borderColor: incomeColor } : null,
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pièce jointe"
          disabled={uploading}
          onPress={onPick}
          style={styles.photoPick}
        >
          {thumbnail ? (
            <Image
              source={{ uri: thumbnail }}
              style={styles.thumb}
              contentFit="cover"
              testID="photo-thumbnail"
              aria-hidden
            />
          ) : (
            <View style={[styles.thumb, styles.placeholder]}>
              <Icon source="camera-plus-outline" size={24} color={accentColor} />
            </View>
          )}
          {label ? (
            <Text style={[formStyles.boxText, { color: textColor }]}>{label}</Text>
          ) : (
            <View style={formStyles.fill} />
          )}
        </Pressable>
        {hasImage && !uploading ? (
          <IconButton
            icon="close-circle"
            iconColor={expenseColor}
            accessibilityLabel="Supprimer la pièce jointe"
            onPress={onRemove}
          />
        ) : null}
      </View>
      <FieldError text={error} />
    </>
  );
}

const styles = StyleSheet.create({
  photoBox: { paddingVertical: 10 },
  photoPick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 50, height: 50, borderRadius: 10 },
  placeholder: { backgroundColor: 'rgba(84,54,230,0.10)', alignItems: 'center', justifyContent: 'center' },
});
