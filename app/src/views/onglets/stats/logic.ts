// The statistics screen's state: the period tab, the day and range last chosen, the page shown, and the
// pages shown so far. Pure: no React, no device.
import type { DateRange } from '@/utils/statsUtils';

export const STATS_TABS = ['Jour', 'Mois', 'Année', 'Période'] as const;
export type StatsTab = (typeof STATS_TABS)[number];

export interface StatsState {
  selectedTab: StatsTab;
  pickedDay: Date | null;
  pickedRange: DateRange | null;
  pageIndex: number;
  /** Whether each page has been shown: one never shown is not drawn. */
  drawn: readonly boolean[];
}

export const initialStatsState: StatsState = {
  selectedTab: 'Jour',
  pickedDay: null,
  pickedRange: null,
  pageIndex: 0,
  drawn: [true, false],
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
  if (next.drawn[next.pageIndex]) return next;
  return { ...next, drawn: next.drawn.map((shown, i) => shown || i === next.pageIndex) };
}
