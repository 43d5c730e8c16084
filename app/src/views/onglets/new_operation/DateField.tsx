// The date of the operation: a box showing it, and the day picker it opens (1 January 2020 to today).
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Icon } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { useAppColors } from '@/theme/appColors';
import { formatDate } from '@/utils/formatters';
import { FieldError, FieldLabel } from '@/widgets/FormField';
import { PICKER_LOCALE } from '@/widgets/pickerLocale';
import { formStyles } from './formStyles';
import { withPickedDay } from './logic';

export const FIRST_FORM_DAY = new Date(2020, 0, 1);

export function DateField({
  label,
  date,
  error,
  onChange,
}: {
  label: string;
  date: Date;
  error?: string;
  /** Given the previous date, the new one. */
  onChange: (next: (previous: Date) => Date) => void;
}) {
  const { cardColor, textColor, accentColor } = useAppColors();
  const [open, setOpen] = useState(false);
  return (
    <>
      <FieldLabel text={label} color={textColor} spaced />
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[formStyles.box, { backgroundColor: cardColor }]}
      >
        <Icon source="calendar" size={20} color={accentColor} />
        <Text style={[formStyles.boxText, { color: textColor }]}>{formatDate(date)}</Text>
      </Pressable>
      <FieldError text={error} />
      {/* Mounted while open only: closed, the picker still lays an empty layer over the whole screen. */}
      {open ? (
        <DatePickerModal
          locale={PICKER_LOCALE}
          mode="single"
          visible
          date={date}
          validRange={{ startDate: FIRST_FORM_DAY, endDate: new Date() }}
          startYear={FIRST_FORM_DAY.getFullYear()}
          endYear={new Date().getFullYear()}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date: day }) => {
            setOpen(false);
            if (day) onChange((previous) => withPickedDay(previous, day));
          }}
        />
      ) : null}
    </>
  );
}
