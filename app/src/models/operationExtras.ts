// What the server answers about advances owed to members and about an operation's history.

export interface AdvanceSummary {
  user: { id: number | string; display_name: string };
  /** Personal money put in: whole "personnel" expenses and the personal share of "mixte" ones. */
  advanced: number;
  reimbursed: number;
  owed: number;
  operations: number;
}

export type HistoryAction = 'creation' | 'modification' | 'suppression' | 'restauration' | 'remboursement';

export interface HistoryChange {
  field: string;
  from: string | number | boolean | null;
  to: string | number | boolean | null;
}

export interface HistoryEntry {
  id: number;
  action: HistoryAction | string;
  user: { id: number | string; display_name: string };
  /** UTC instant, ISO 8601 with Z. */
  created_at: string;
  changes: HistoryChange[];
}
