// The statistics screen's state: the period tab, the day and range last chosen, the page shown, and the
// load key of each page. Pure: no React, no device.
import type { DateRange } from '@/utils/statsUtils';

export const STATS_TABS = ['Jour', 'Mois', 'Année', 'Période'] as const;
export type StatsTab = (typeof STATS_TABS)[number];

export interface StatsState {
  selectedTab: StatsTab;
  pickedDay: Date | null;
  pickedRange: DateRange | null;
  pageIndex: number;
  /**
   * Each change of state gets a new number; the page shown takes it as its load key and loads again.
   * A page not shown keeps its key (null: never shown yet, so not drawn).
   */
  changes: number;
  pageKeys: readonly (number | null)[];
}

export const initialStatsState: StatsState = {
  selectedTab: 'Jour',
  pickedDay: null,
  pickedRange: null,
  pageIndex: 0,
  changes: 0,
  pageKeys: [0, null],
};

export type StatsChange =
  | { kind: 'tab'; tab: 'Mois' | 'Année' }
  | { kind: 'day'; day: Date }
  | { kind: 'range'; range: DateRange }
  | { kind: 'page'; index: number };

export function statsReducer(state: StatsState, change: StatsChange): StatsState {
  let next: StatsState;
  switch (change.kind) {
    case 'tab':
      next = { ...state, selectedTab: change.tab };
      break;
    case 'day':
      next = { ...state, selectedTab: 'Jour', pickedDay: change.day };
      break;
    case 'range':
      next = { ...state, selectedTab: 'Période', pickedRange: change.range };
      break;
    case 'page':
      next = { ...state, pageIndex: change.index };
      break;
  }
  const changes = state.changes + 1;
  const pageKeys = state.pageKeys.map((key, i) => (i === next.pageIndex ? changes : key));
  return { ...next, changes, pageKeys };
}
