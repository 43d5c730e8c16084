// The period filter of the operations lists: the six tiles, the day and range pickers, and the chosen span.
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { rangeForTab, type DateRange } from '@/utils/statsUtils';
import { Brand, useAppColors } from '@/theme/appColors';
import { dayChipLabel, PERIOD_TILES, type PeriodTile } from './logic';
import { PeriodPickers, type PickerAsk } from '@/widgets/PeriodPickers';

/**
 * Keyed by PeriodTile, so a tile added to PERIOD_TILES without an icon here fails type checking.
 */
const TILE_ICONS: Record<PeriodTile, string> = {
  "Aujourd'hui": 'calendar-today',
  Jour: 'calendar-search',
  Semaine: 'calendar-week',
  Mois: 'calendar-month',
  Année: 'calendar-blank-multiple',
  Période: 'calendar-range',
};

export interface PeriodFilter {
  /**
   * Null means no date condition: buildOpsList then keeps records whatever their date.
   */
  period: DateRange | null;
  /**
   * A tile's name, or the date itself after a day was picked (5/3/2025).
   */
  periodLabel: string | null;
  /** Applies a tile: "Jour" and "Période" ask a date first (cancelling changes nothing). */
  choose: (label: PeriodTile) => void;
  clear: () => void;
  /** The picker modals; render them once in the screen. */
  pickers: React.ReactElement;
}

/**
 * Holds the chosen span, its label and the picker being asked for. The default clock is a new
 * function on every render, so choose changes identity each time too; a caller that needs a stable
 * choose must pass a stable now.
 */
export function usePeriodFilter(now: () => Date = () => new Date()): PeriodFilter {
  const [period, setPeriod] = useState<DateRange | null>(null);
  const [periodLabel, setPeriodLabel] = useState<string | null>(null);
  // Null while no picker is asked for.
  const [asking, setAsking] = useState<PickerAsk>(null);

  const choose = useCallback(
    (label: PeriodTile) => {
      // These two tiles only open a picker. The earlier period and label stay in force until a
      // date comes back, which is why cancelling needs no undo.
      if (label === 'Jour') setAsking('day');
      else if (label === 'Période') setAsking('range');
      else {
        // The span is computed once, at the tap; it does not move on with the clock until a tile
        // is chosen again.
        setPeriod(rangeForTab(label, { now: now() }));
        setPeriodLabel(label);
      }
    },
    [now],
  );
  // Resets span and label together, since a label left behind would name a period no longer
  // applied.
  const clear = useCallback(() => {
    setPeriod(null);
    setPeriodLabel(null);
  }, []);

  // Only onClose sets asking back to null; the two pick handlers set the period and its label and
  // leave asking as it is.
  const pickers = (
    <PeriodPickers
      asking={asking}
      today={now()}
      onClose={() => setAsking(null)}
      onDay={(day) => {
        // The label becomes the date, which equals no tile name, so PeriodTiles given this label
        // highlights nothing.
        setPeriod(rangeForTab('Jour', { customDay: day, now: now() }));
        setPeriodLabel(dayChipLabel(day));
      }}
      onRange={(customRange) => {
        // Here the label stays the tile's name, so the chosen dates are readable only from period.
        setPeriod(rangeForTab('Période', { customRange, now: now() }));
        setPeriodLabel('Période');
      }}
    />
  );
  return { period, periodLabel, choose, clear, pickers };
}

/** Six tiles, two per row; the one equal to `selected` is highlighted. */
export function PeriodTiles({
  selected,
  onPick,
}: {
  /**
   * A plain string rather than a PeriodTile, because a picked day's label is a date; null
   * highlights no tile.
   */
  selected: string | null;
  onPick: (label: PeriodTile) => void;
}) {
  const { textColor, accentColor } = useAppColors();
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
            <Icon source={TILE_ICONS[label]} size={20} color={on ? '#FFFFFF' : accentColor} />
            <Text style={[styles.tileText, { color: on ? '#FFFFFF' : textColor }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Two tiles of 48.5% fill 97% of a row, and space-between turns the remaining 3% into the gap
 * between them.
 */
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
