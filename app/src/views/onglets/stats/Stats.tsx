// The statistics tab of the Admin and Comptable shells: the period tabs with their pickers, the two chart
// pages (income and expense lines, then the expense donut) and the page dots. Both charts draw from the one
// cached list of operations, each computing its series for the period.
import React, { useMemo, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOperations } from '@/data/queries';
import { Brand, useAppColors } from '@/theme/appColors';
import { rangeForTab } from '@/utils/statsUtils';
import { useReloadFailureMessage } from '@/widgets/LoadFailure';
import { TopBar } from '@/widgets/TopBar';
import { DonutChart } from './DonutChart';
import { LineChart } from './LineChart';
import { initialStatsState, statsReducer, STATS_TABS, type StatsTab } from './logic';
import { Pager } from './Pager';
import { PeriodPickers, type PickerAsk } from '@/widgets/PeriodPickers';

export function Stats({ now = () => new Date() }: { now?: () => Date }) {
  const [state, change] = useReducer(statsReducer, initialStatsState);
  const [asking, setAsking] = useState<PickerAsk>(null);
  const { bgColor } = useAppColors();
  const operations = useOperations();
  useReloadFailureMessage(operations, 'Impossible de charger les opérations.');
  const today = now();
  const { start, end } = rangeForTab(state.selectedTab, {
    customDay: state.pickedDay,
    customRange: state.pickedRange,
    now: today,
  });
  // The same period is the same range object: the charts' series are computed again only for a new one.
  const startMs = start.getTime();
  const endMs = end.getTime();
  const range = useMemo(() => ({ start: new Date(startMs), end: new Date(endMs) }), [startMs, endMs]);

  const onTabTap = (tab: StatsTab) => {
    if (tab === 'Jour') setAsking('day');
    else if (tab === 'Période') setAsking('range');
    else change({ kind: 'tab', tab });
  };

  const pages = [
    state.drawn[0] ? <LineChart key="line" range={range} operations={operations} /> : <View key="line" />,
    state.drawn[1] ? <DonutChart key="donut" range={range} operations={operations} /> : <View key="donut" />,
  ];
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title="Statistiques" />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          testID="stats-period-tabs"
        >
          {STATS_TABS.map((tab) => (
            <TabButton
              key={tab}
              tab={tab}
              selected={tab === state.selectedTab}
              onPress={() => onTabTap(tab)}
            />
          ))}
        </ScrollView>
      </View>
      <Pager
        pageIndex={state.pageIndex}
        onPageChange={(index) => change({ kind: 'page', index })}
        testID="stats-pager"
      >
        {pages}
      </Pager>
      <Dots count={pages.length} index={state.pageIndex} />
      <PeriodPickers
        asking={asking}
        today={today}
        day={state.pickedDay}
        range={state.pickedRange}
        onClose={() => setAsking(null)}
        onDay={(day) => change({ kind: 'day', day })}
        onRange={(range) => change({ kind: 'range', range })}
      />
    </View>
  );
}

function TabButton({ tab, selected, onPress }: { tab: StatsTab; selected: boolean; onPress: () => void }) {
  const { textColor } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, selected ? styles.tabOn : styles.tabOff]}
    >
      <Text style={selected ? styles.tabTextOn : [styles.tabText, { color: textColor }]}>{tab}</Text>
    </Pressable>
  );
}

/** The page dots: the current one wider and white with a light outline. Not tappable. */
function Dots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots} testID="stats-dots">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={i === index ? 'stats-dot-current' : 'stats-dot'}
          style={[styles.dot, i === index ? styles.dotOn : styles.dotOff]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  tab: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  tabOn: { backgroundColor: Brand.indigo, borderColor: Brand.indigo },
  tabOff: { backgroundColor: 'transparent', borderColor: 'rgba(158,158,158,0.6)' },
  tabText: { fontSize: 14, fontWeight: '400' },
  tabTextOn: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  // The shell's round centre button rises 36 above its bar: the dots stay clear of it.
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    paddingTop: 10,
    paddingBottom: 44,
  },
  dot: { height: 8, borderRadius: 4 },
  dotOn: { width: 22, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: 'rgba(0,0,0,0.2)' },
  dotOff: { width: 8, backgroundColor: '#9E9E9E' },
});
