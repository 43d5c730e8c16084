// How an operation's history reads on the detail screen. Pure: time zone comes from the Date given.
import type { HistoryChange, HistoryEntry } from '@/models/operationExtras';
import { formatDate } from '@/utils/formatters';

/**
 * Keys are the action codes found in the entries; a code without a label here is shown as it is.
 */
const ACTIONS: Record<string, string> = {
  creation: 'Création',
  modification: 'Modification',
  suppression: 'Suppression',
  restauration: 'Restauration',
  remboursement: 'Remboursement',
};

/**
 * Keys are in snake_case, as in the history's changes, unlike the camelCase of the operation
 * record. An unlisted field keeps its raw name as its label.
 */
const FIELDS: Record<string, string> = {
  type: 'Type',
  title: 'Titre',
  amount: 'Montant',
  category: 'Catégorie',
  subcategory: 'Sous-catégorie',
  description: 'Description',
  date: 'Date',
  justificatif_url: 'Pièce justificative',
  funding_source: 'Financement',
  montant_personnel: 'Montant personnel',
  rembourse: 'Remboursé',
  rembourse_justificatif_url: 'Preuve de paiement',
};

const WORDS: Record<string, Record<string, string>> = {
  type: { recette: 'Recette', depense: 'Dépense' },
  funding_source: { organisation: 'Organisation', personnel: 'Fonds personnels', mixte: 'Mixte' },
};

const FILE_FIELDS = new Set(['justificatif_url', 'rembourse_justificatif_url']);
const MONEY_FIELDS = new Set(['amount', 'montant_personnel']);

const two = (n: number) => String(n).padStart(2, '0');

export function actionLabel(action: string): string {
  return ACTIONS[action] ?? action;
}

/** "05/03/2025 à 14:07", in the device's time zone. */
export function historyWhen(iso: string): string {
  // An unreadable string gives a `Date` whose time is NaN rather than an exception, hence the test
  // below.
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '--/--/----';
  return `${formatDate(d)} à ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function valueText(field: string, value: HistoryChange['from']): string {
  // Has to come first: otherwise a removed file would read "jointe". Zero and false are not caught
  // here, so they show as "0 FCFA" and "non".
  if (value === null || value === '') return '—';
  if (FILE_FIELDS.has(field)) return 'jointe';
  if (typeof value === 'boolean') return value ? 'oui' : 'non';
  // 1000.5 becomes "1000,5 FCFA". An amount that arrives as text skips this and is shown
  // unchanged.
  if (MONEY_FIELDS.has(field) && typeof value === 'number') return `${String(value).replace('.', ',')} FCFA`;
  if (field === 'date') return formatDate(value);
  // Fields without a word table, and values missing from theirs, fall through to the plain text.
  const word = WORDS[field]?.[String(value)];
  if (word) return word;
  return String(value);
}

/** "Montant : 5000 FCFA → 6000,5 FCFA"; a creation gives only the value set. */
export function changeLine(change: HistoryChange, creation: boolean): string {
  const label = FIELDS[change.field] ?? change.field;
  const to = valueText(change.field, change.to);
  return creation ? `${label} : ${to}` : `${label} : ${valueText(change.field, change.from)} → ${to}`;
}

export function entryLines(entry: HistoryEntry): string[] {
  return entry.changes.map((c) => changeLine(c, entry.action === 'creation'));
}
