// The visible operations list: type tab, free-text search, period and creators, applied on the device.
import type { OperationRecord } from '@/models/operation';
import type { UserRecord } from '@/models/user';
import type { DateRange } from '@/utils/statsUtils';
import { dateOf, idText, isCreatedBy, isExpense, textOf } from '@/utils/operations';

export type TypeTab = 'Tout' | 'Recettes' | 'Depense';
export const TYPE_TABS: readonly TypeTab[] = ['Tout', 'Recettes', 'Depense'];

export const PERIOD_TILES = ["Aujourd'hui", 'Jour', 'Semaine', 'Mois', 'Année', 'Période'] as const;
export type PeriodTile = (typeof PERIOD_TILES)[number];

export interface OpsFilter {
  tab?: TypeTab;
  /** Already lower-cased. */
  searchQuery?: string;
  period?: DateRange | null;
  /** Creator ids kept (none: every creator). */
  selectedUserIds?: readonly string[];
}

/** Title, description, category and responsable joined by one blank, lower-cased. */
export function searchTextOf(op: OperationRecord): string {
  return (
    textOf(op, 'title') +
    ' ' +
    textOf(op, 'description') +
    ' ' +
    textOf(op, 'category') +
    ' ' +
    textOf(op, 'responsable')
  ).toLowerCase();
}

/**
 * The records kept by the filter, in the order given (no sort). Every condition must hold, so the cheap
 * ones run first; the result is the same in any order.
 */
export function buildOpsList(ops: readonly OperationRecord[], filter: OpsFilter): OperationRecord[] {
  const tab = filter.tab ?? 'Tout';
  const wantedType = tab === 'Recettes' ? 'recette' : tab === 'Depense' ? 'depense' : null;
  const query = filter.searchQuery ?? '';
  const users = filter.selectedUserIds?.length ? new Set(filter.selectedUserIds) : null;
  const start = filter.period ? filter.period.start.getTime() : 0;
  const end = filter.period ? filter.period.end.getTime() : 0;

  const out: OperationRecord[] = [];
  for (const op of ops) {
    if (wantedType !== null && op.type !== wantedType) continue;
    if (users !== null && !users.has(idText(op.createdBy))) continue;
    if (filter.period) {
      const date = dateOf(op, 'date');
      if (date === null) continue;
      const t = date.getTime();
      if (t < start || t > end) continue;
    }
    if (query !== '' && !searchTextOf(op).includes(query)) continue;
    out.push(op);
  }
  return out;
}

/** The employee's copy loads only its own expenses. */
export function ownExpenses(ops: readonly OperationRecord[], userId: unknown): OperationRecord[] {
  return ops.filter((op) => isExpense(op) && isCreatedBy(op, userId));
}

/** The chip of a picked day: day/month/year without leading zeros (5/3/2025). */
export function dayChipLabel(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/** The user chip after applying a selection; null when no user is selected. */
export function userChipLabel(selected: readonly string[], users: readonly UserRecord[]): string | null {
  if (selected.length === 0) return null;
  if (selected.length > 1) return `${selected.length} utilisateurs`;
  const user = users.find((u) => idText((u as Record<string, unknown>).id) === selected[0]);
  const name = user ? (user as Record<string, unknown>).display_name : null;
  return typeof name === 'string' && name !== '' ? name : '1 utilisateur';
}

/** Ticking adds the id at the end, unticking removes it: the order of the ticks is kept. */
export function toggleSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}
