// The report as a CSV file for spreadsheet software set to French: UTF-8 with a byte-order mark, ";"
// between fields, "," as the decimal mark, one header row, dates as the server writes them (ISO 8601),
// amounts without grouping or currency.
import type { OperationRecord } from '@/models/operation';

export const CSV_HEADER = [
  'id',
  'date',
  'type',
  'titre',
  'categorie',
  'sous_categorie',
  'description',
  'montant',
  'financement',
  'montant_personnel',
  'rembourse',
  'rembourse_le',
  'responsable',
  'cree_le',
  'supprime_le',
  'supprime_par',
] as const;

/** "12.5" → "12,5"; no grouping, no rounding beyond the number's own digits. */
export function csvAmount(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? String(n).replace('.', ',') : '';
}

/**
 * What a spreadsheet may trim or not show before a cell's first visible character: white space (with the
 * no-break, narrow, ideographic and other wide spaces, and the byte-order mark), the zero-width spaces and
 * joiners, the direction marks and embeddings, the word joiner and its kin, the soft hyphen.
 */
const INVISIBLE_LEAD = /^[\s\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064]*/;

/**
 * The signs that start a formula, and their compatibility forms, which a spreadsheet may fold to them:
 * full-width ＝ ＋ － ＠, small ﹦ ﹢ ﹣ ﹫, superscript ⁼ ⁺ and subscript ₌ ₊.
 */
const FORMULA_SIGNS = new Set([...'=+-@＝＋－＠﹦﹢﹣﹫⁼⁺₌₊']);

/**
 * Whether a spreadsheet could read the text as a formula: it starts with a tab or a carriage return, or its
 * first character past the invisible lead is one of FORMULA_SIGNS.
 */
export function readsAsFormula(text: string): boolean {
  if (/^[\t\r]/.test(text)) return true;
  return FORMULA_SIGNS.has(text.charAt(INVISIBLE_LEAD.exec(text)![0].length));
}

/**
 * One field: quoted when it holds the separator, a quote or a line break. A text that a spreadsheet
 * would take for a formula (see readsAsFormula) gets a leading apostrophe, so that a title typed by a member
 * never runs as one on the accountant's machine. Amounts do not come through here: the app writes them as
 * numbers (csvAmount), a negative one included.
 */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (readsAsFormula(text)) text = `'${text}`;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function row(op: OperationRecord): string {
  const cells = [
    op.id == null ? '' : String(op.id),
    text(op.date),
    text(op.type),
    csvField(op.title),
    csvField(op.category),
    csvField(op.subcategory),
    csvField(op.description),
    csvAmount(op.amount),
    text(op.fundingSource),
    csvAmount(op.montantPersonnel),
    op.rembourse ? 'oui' : 'non',
    text(op.rembourseLe),
    csvField(op.responsable),
    text(op.createdAt),
    text(op.deletedAt),
    csvField(op.deletedByName),
  ];
  return cells.join(';');
}

/** The text of the file (without the byte-order mark): the operations, then the deleted ones. */
export function reportCsvText(
  operations: readonly OperationRecord[],
  deleted: readonly OperationRecord[],
): string {
  const lines = [CSV_HEADER.join(';')];
  for (const op of operations) lines.push(row(op));
  for (const op of deleted) lines.push(row(op));
  return lines.join('\r\n') + '\r\n';
}

export function reportCsvBytes(
  operations: readonly OperationRecord[],
  deleted: readonly OperationRecord[],
): Uint8Array {
  return new TextEncoder().encode('\uFEFF' + reportCsvText(operations, deleted));
}

/** The report's PDF name with the CSV extension: rapport_zentiq_<ms>.csv. */
export function csvFileName(reportFileName: string): string {
  return reportFileName.replace(/\.pdf$/, '') + '.csv';
}
