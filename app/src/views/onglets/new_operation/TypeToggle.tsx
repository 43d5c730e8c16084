// "Recette" or "Dépense": two buttons side by side, or the employee's single fixed "Dépense" block.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { OperationType } from '@/models/operation';
import { FILL_UNDER_WHITE, useAppColors } from '@/theme/appColors';
import { FieldError } from '@/widgets/FormField';
import { FIELD_OUTLINE } from './formStyles';

/**
 * Holds no state: the highlighted choice follows `value`, so a press changes the display once the
 * parent has stored what `onChange` gave it and passed it back. `error` is drawn under the buttons
 * in both layouts.
 */
export function TypeToggle({
  fixed,
  value,
  error,
  onChange,
}: {
  /** The employee's form: "Dépense" only, which cannot be changed. */
  fixed: boolean;
  value: OperationType;
  /** The server's text about the type. */
  error?: string;
  onChange: (value: OperationType) => void;
}) {
  const { cardColor, textColor, incomeColor, expenseColor } = useAppColors();
  // In this layout `value` and `onChange` go unread: the block is a plain View with no press
  // handler, and it reads "Dépense" even if `value` is 'recette'.
  if (fixed) {
    return (
      <>
        <View style={[styles.typeButton, styles.fixedType]}>
          <Icon source="arrow-top-right" size={20} color="#FFFFFF" />
          <Text style={[styles.typeText, { color: '#FFFFFF' }]}>Dépense</Text>
        </View>
        <FieldError text={error} />
      </>
    );
  }
  return (
    <>
      <View style={styles.types}>
        {(['recette', 'depense'] as const).map((choice) => {
          const on = value === choice;
          // Two colours per choice: `fill` lies behind the white icon and text of the chosen
          // button, while `tint` colours just the icon of the other one, whose background is the
          // card's.
          const fill = choice === 'recette' ? FILL_UNDER_WHITE.income : FILL_UNDER_WHITE.expense;
          const tint = choice === 'recette' ? incomeColor : expenseColor;
          // Pressing the button already chosen calls `onChange` again with the same value, so the
          // parent must accept a repeat.
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onChange(choice)}
              style={[
                styles.typeButton,
                on
                  ? { backgroundColor: fill, borderColor: fill }
                  : { backgroundColor: cardColor, borderColor: FIELD_OUTLINE },
              ]}
            >
              <Icon
                source={choice === 'recette' ? 'arrow-bottom-left' : 'arrow-top-right'}
                size={20}
                color={on ? '#FFFFFF' : tint}
              />
              <Text style={[styles.typeText, { color: on ? '#FFFFFF' : textColor }]}>
                {choice === 'recette' ? 'Recette' : 'Dépense'}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <FieldError text={error} />
    </>
  );
}

/**
 * `typeButton` has `flex: 1`, which gives the two choices equal widths. `fixedType` comes after it
 * in the style array, so its `flex: 0` wins and the single block does not stretch.
 */
const styles = StyleSheet.create({
  types: { flexDirection: 'row', gap: 12 },
  typeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  fixedType: { backgroundColor: FILL_UNDER_WHITE.expense, borderColor: FILL_UNDER_WHITE.expense, flex: 0 },
  typeText: { fontSize: 15, fontWeight: '700' },
});
