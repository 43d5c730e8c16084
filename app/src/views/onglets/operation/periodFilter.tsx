// The period filter of the operations lists: the six tiles, the day and range pickers, and the chosen span.
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { rangeForTab, type DateRange } from '@/utils/statsUtils';
import { Brand, useAppColors } from '@/theme/appColors';
import { dayChipLabel, PERIOD_TILES, type PeriodTile } from './logic';
import { PICKER_LOCALE } from '@/widgets/pickerLocale';

/** The first day the list's pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);

const TILE_ICONS: Record<PeriodTile, string> = {
  "Aujourd'hui": 'calendar-today',
  Jour: 'calendar-search',
  Semaine: 'calendar-week',
  Mois: 'calendar-month',
  Année: 'calendar-blank-multiple',
  Période: 'calendar-range',
};

export interface PeriodFilter {
  period: DateRange | null;
  periodLabel: string | null;
  /** Applies a tile: "Jour" and "Période" ask a date first (cancelling changes nothing). */
  choose: (label: PeriodTile) => void;
  clear: () => void;
  /** The picker modals; render them once in the screen. */
  pickers: React.ReactElement;
}

export function usePeriodFilter(now: () => Date = () => new Date()): PeriodFilter {
  const [period, setPeriod] = useState<DateRange | null>(null);
  const [periodLabel, setPeriodLabel] = useState<string | null>(null);
  const [asking, setAsking] = useState<'day' | 'range' | null>(null);

  const choose = useCallback(
    (label: PeriodTile) => {
      if (label === 'Jour') setAsking('day');
      else if (label === 'Période') setAsking('range');
      else {
        setPeriod(rangeForTab(label, { now: now() }));
        setPeriodLabel(label);
      }
    },
    [now],
  );
  const clear = useCallback(() => {
    setPeriod(null);
    setPeriodLabel(null);
  }, []);

  const today = now();
  const validRange = { startDate: FIRST_PICKABLE_DAY, endDate: today };
  const pickers = (
    <>
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={asking === 'day'}
        date={today}
        validRange={validRange}
        startYear={FIRST_PICKABLE_DAY.getFullYear()}
        endYear={today.getFullYear()}
        onDismiss={() => setAsking(null)}
        onConfirm={({ date }) => {
          setAsking(null);
          if (!date) return;
          setPeriod(rangeForTab('Jour', { customDay: date, now: now() }));
          setPeriodLabel(dayChipLabel(date));
        }}
      />
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="range"
        visible={asking === 'range'}
        startDate={undefined}
        endDate={undefined}
        validRange={validRange}
        startYear={FIRST_PICKABLE_DAY.getFullYear()}
        endYear={today.getFullYear()}
        onDismiss={() => setAsking(null)}
        onConfirm={({ startDate, endDate }) => {
          setAsking(null);
          if (!startDate) return;
          const customRange = { start: startDate, end: endDate ?? startDate };
          setPeriod(rangeForTab('Période', { customRange, now: now() }));
          setPeriodLabel('Période');
        }}
      />
    </>
  );
  return { period, periodLabel, choose, clear, pickers };
}

/** Six tiles, two per row; the one equal to `selected` is highlighted. */
export function PeriodTiles({
  selected,
  onPick,
}: {
  selected: string | null;
  onPick: (label: PeriodTile) => void;
}) {
  const { textColor } = useAppColors();
  return (
    <View style={styles.grid}>
      {PERIOD_TILES.map((label) => {
        const on = label === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onPick(label)}
            style={[styles.tile, on ? styles.tileOn : styles.tileOff]}
          >
            <Icon source={TILE_ICONS[label]} size={20} color={on ? '#FFFFFF' : Brand.violet} />
            <Text style={[styles.tileText, { color: on ? '#FFFFFF' : textColor }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  tileOn: { backgroundColor: Brand.violet, borderColor: Brand.violet },
  tileOff: { backgroundColor: 'rgba(84,54,230,0.08)', borderColor: 'rgba(84,54,230,0.25)' },
  tileText: { fontSize: 14, fontWeight: '600' },
});
