// What the server answers about advances owed to members and about an operation's history: the
// contract's records (domain/).
export type {
  AdvanceMember as AdvanceSummary,
  FieldChange as HistoryChange,
  HistoryAction,
  HistoryEntry,
} from '@zentiq/domain';
