// "FINANCEMENT": who paid (the organisation, the member, or both), and with "mixte" the member's part.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FundingSource } from '@/models/operation';
import { useAppColors } from '@/theme/appColors';
import { FieldError, FieldLabel, LabeledField } from '@/widgets/FormField';
import { SvgIcon } from '@/widgets/SvgIcon';
import { FIELD_OUTLINE } from './formStyles';
import { AMOUNT_HINT, FUNDING_CHOICES } from './logic';

/**
 * Draws the funding sources as a group of radio rows and, for "mixte" alone, a field for the
 * member's part. It keeps no state: a press or a keystroke goes up through the callbacks and the
 * new value comes back as a prop. The amount travels as the text typed, so turning it into a
 * number is left to the holder of the form.
 */
export function FundingBlock({
  value,
  personalText,
  error,
  personalError,
  onChange,
  onPersonalText,
}: {
  value: FundingSource;
  /**
   * Held by the parent, so it does not vanish with the field when another source is chosen; what
   * shows on a return to "mixte" is what the parent still has.
   */
  personalText: string;
  /** The server's texts about the source and about the personal part. */
  error?: string;
  /**
   * Seen only with "mixte", as it is drawn by the field of the personal part.
   */
  personalError?: string;
  onChange: (value: FundingSource) => void;
  onPersonalText: (text: string) => void;
}) {
  const { cardColor, textColor, accentColor } = useAppColors();
  // Each row compares its own value with `value`. With "mixte", that row gets the marked circle in
  // the accent colour, the others a blank grey one, and the amount field appears below the group.
  return (
    <>
      <FieldLabel text="FINANCEMENT" color={textColor} spaced />
      <View style={[styles.group, { backgroundColor: cardColor }]}>
        {FUNDING_CHOICES.map((choice) => (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: value === choice.value }}
            aria-checked={value === choice.value}
            onPress={() => onChange(choice.value)}
            style={styles.radioRow}
          >
            {/* The row is the radio button; the circle is its picture. */}
            <View style={styles.radioMark}>
              <SvgIcon
                name={value === choice.value ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={value === choice.value ? accentColor : '#757575'}
              />
            </View>
            <Text style={[styles.radioText, { color: textColor }]}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
      <FieldError text={error} />
      {value === 'mixte' ? (
        <LabeledField
          labelColor={textColor}
          fieldColor={cardColor}
          outlineColor={FIELD_OUTLINE}
          label="Montant complété personnellement (FCFA)"
          placeholder={AMOUNT_HINT}
          keyboardType="decimal-pad"
          value={personalText}
          error={personalError}
          onChangeText={onPersonalText}
        />
      ) : null}
    </>
  );
}

/**
 * The circle takes 24 + 2 × 8 = 40 in height, so with a one-line label it is the minimum of 44
 * that sets the height of a row.
 */
const styles = StyleSheet.create({
  group: { borderRadius: 14, paddingVertical: 4, marginBottom: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, minHeight: 44 },
  radioText: { flex: 1, fontSize: 14 },
  radioMark: { padding: 8, marginRight: 4 },
});
