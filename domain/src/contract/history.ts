// An operation's history: who changed what, and when (read only, oldest first).
import { Type, type Static } from 'typebox';
import { Instant, Person, RecordId } from './fields';

export type HistoryAction = 'creation' | 'modification' | 'suppression' | 'restauration' | 'remboursement';
export const HISTORY_ACTIONS: readonly HistoryAction[] = [
  'creation',
  'modification',
  'suppression',
  'restauration',
  'remboursement',
];

/** A value before or after a change: amounts in francs, files as URLs. */
const ChangedValue = Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]);

export const FieldChange = Type.Object({ field: Type.String(), from: ChangedValue, to: ChangedValue });
export type FieldChange = Static<typeof FieldChange>;

export const HistoryEntry = Type.Object(
  {
    id: RecordId,
    action: Type.Enum(HISTORY_ACTIONS),
    user: Person,
    created_at: Instant,
    changes: Type.Array(FieldChange),
  },
  { additionalProperties: false },
);
export type HistoryEntry = Static<typeof HistoryEntry>;

/** `GET /operations/{id}/history` (Admin, Comptable) */
export const HistoryAnswer = Type.Object({ history: Type.Array(HistoryEntry) });
export type HistoryAnswer = Static<typeof HistoryAnswer>;
