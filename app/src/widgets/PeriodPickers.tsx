// The day picker and the range picker that the operations filter, the statistics tab and the new report share:
// French, from the first pickable day to today; a cancelled picker answers nothing.
import React from 'react';
import { DatePickerModal } from 'react-native-paper-dates';
import type { DateRange } from '@/utils/statsUtils';
import { PICKER_LOCALE } from './pickerLocale';

/** The first day the pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);

/** Which picker is open, if any. */
export type PickerAsk = 'day' | 'range' | null;

export interface PeriodPickersProps {
  asking: PickerAsk;
  today: Date;
  /** The day the day picker opens on (today when absent). */
  day?: Date | null;
  /** The range the range picker opens on (none when absent). */
  range?: DateRange | null;
  onClose: () => void;
  onDay: (day: Date) => void;
  onRange: (range: DateRange) => void;
}

export function PeriodPickers({ asking, today, day, range, onClose, onDay, onRange }: PeriodPickersProps) {
  const validRange = { startDate: FIRST_PICKABLE_DAY, endDate: today };
  const years = { startYear: FIRST_PICKABLE_DAY.getFullYear(), endYear: today.getFullYear() };
  // Each picker is mounted while open only: closed, it still lays an empty layer over the whole screen, which
  // hides the screen's texts from contrast checks.
  return (
    <>
      {asking === 'day' ? (
        <DatePickerModal
          locale={PICKER_LOCALE}
          mode="single"
          visible
          date={day ?? today}
          validRange={validRange}
          {...years}
          onDismiss={onClose}
          onConfirm={({ date }) => {
            onClose();
            if (date) onDay(date);
          }}
        />
      ) : null}
      {asking === 'range' ? (
        <DatePickerModal
          locale={PICKER_LOCALE}
          mode="range"
          visible
          startLabel="Début"
          endLabel="Fin"
          startDate={range?.start}
          endDate={range?.end}
          validRange={validRange}
          {...years}
          onDismiss={onClose}
          onConfirm={({ startDate, endDate }) => {
            onClose();
            if (startDate) onRange({ start: startDate, end: endDate ?? startDate });
          }}
        />
      ) : null}
    </>
  );
}
