// The financial report as a PDF document: its composition, its file name and its saving.
// The composition is pure: the same code runs in Node (tests, benches), in the browser and on the phone.
// pdfmake (over 1 MB) is loaded with import() the first time a report is composed. The fonts come from
// the caller (`options.fonts`), since each platform reads the bundled TTF files its own way.
import type { ReportFilter } from '@/models/reportFilter';
import type { OperationRecord } from '@/models/operation';
import { formatAmount, formatDate } from './formatters';

export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export type ReportFontSource = ReportFonts | (() => Promise<ReportFonts>);

export interface ReportOptions {
  /** Noto Sans regular and bold, or a function that loads them. */
  fonts: ReportFontSource;
  /** The time written after "Genere le"; the clock's when absent. */
  now?: Date;
}

export type ReportTotals = Partial<Record<'recettes' | 'depenses' | 'solde', number>>;

export const REPORT_ACCENT = '#5436e6';
export const REPORT_PRIMARY = '#1c058c';
const GREY_TEXT = '#757575';
const RULE = '#e0e0e0';
const FOOTER_GREY = '#9e9e9e';
const LABEL_GREY = '#424242';
const DELETED_RED = '#d32f2f';

// A4 portrait in points, 2 cm margins.
const PAGE_WIDTH = 595.28;
const MARGIN = 56.69;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
// Cell padding left and right, and the 1-point vertical rules of the table layout.
const CELL_PADDING = 4;
// The eight columns of the deleted operations are narrow: smaller text and padding keep dates and words whole.
const NARROW_PADDING = 2;
const NARROW_FONT = 7;

const DETAIL_RATIOS = [1.4, 1.2, 1.6, 2.5, 1.6, 1.4];
const DELETED_RATIOS = [1.3, 1.1, 1.5, 2.3, 1.4, 1.2, 1.4, 1.4];
const OPERATION_HEADER = ['Date', 'Type', 'Categorie', 'Description', 'Responsable', 'Montant'];

// ---------------------------------------------------------------------------------------------
// pdfmake, loaded once

interface PdfDocument {
  getBuffer(callback: (buffer: Uint8Array) => void): void;
}

interface PdfMakeApi {
  createPdf(
    doc: Record<string, unknown>,
    tableLayouts: undefined,
    fonts: Record<string, Record<string, string>>,
    vfs: Record<string, Uint8Array>,
  ): PdfDocument;
}

let pdfMakeLoad: Promise<PdfMakeApi> | null = null;

function loadPdfMake(): Promise<PdfMakeApi> {
  pdfMakeLoad ??= import('pdfmake/build/pdfmake').then((m) => {
    const api = ((m as { default?: unknown }).default ?? m) as PdfMakeApi;
    return api;
  });
  return pdfMakeLoad;
}

const FONT_NAME = 'NotoSans';
const FONT_FILES = { normal: 'NotoSans-Regular.ttf', bold: 'NotoSans-Bold.ttf' };
const FONT_TABLE = {
  [FONT_NAME]: {
    normal: FONT_FILES.normal,
    bold: FONT_FILES.bold,
    italics: FONT_FILES.normal,
    bolditalics: FONT_FILES.bold,
  },
};

const loadedFonts = new WeakMap<() => Promise<ReportFonts>, Promise<ReportFonts>>();

function fontsOf(source: ReportFontSource): Promise<ReportFonts> {
  if (typeof source !== 'function') return Promise.resolve(source);
  let loading = loadedFonts.get(source);
  if (!loading) {
    loading = source();
    loadedFonts.set(source, loading);
    // A failed load is tried again next time.
    loading.catch(() => loadedFonts.delete(source));
  }
  return loading;
}

/** Lays out `doc` with pdfmake and Noto Sans; resolves with the PDF's bytes. */
export async function composePdf(
  doc: Record<string, unknown>,
  fontSource: ReportFontSource,
): Promise<Uint8Array> {
  const [pdfMake, fonts] = await Promise.all([loadPdfMake(), fontsOf(fontSource)]);
  const vfs = { [FONT_FILES.normal]: fonts.regular, [FONT_FILES.bold]: fonts.bold };
  const withFont = { ...doc, defaultStyle: { font: FONT_NAME, ...(doc.defaultStyle as object) } };
  return new Promise<Uint8Array>((resolve, reject) => {
    try {
      pdfMake.createPdf(withFont, undefined, FONT_TABLE, vfs).getBuffer((buffer) => {
        resolve(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength));
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Content

/** Column widths in the given ratio, such that the table with its padding fills the text width. */
export function columnWidths(ratios: readonly number[], padding = CELL_PADDING): number[] {
  const sum = ratios.reduce((a, b) => a + b, 0);
  const rules = ratios.length + 1;
  return ratios.map((r) => (r / sum) * (CONTENT_WIDTH - rules) - 2 * padding);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05/03/2025 a 14:07". */
function generatedAt(now: Date): string {
  return (
    `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}` +
    ` a ${two(now.getHours())}:${two(now.getMinutes())}`
  );
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function textOrDash(value: unknown): string {
  return present(value) ? String(value) : '-';
}

function amountOf(op: OperationRecord): number {
  const n = Number(op.amount);
  return Number.isFinite(n) ? n : 0;
}

/** The six cells of an operation row: date, type, category, description, person, signed amount. */
export function operationCells(op: OperationRecord): string[] {
  const income = op.type === 'recette';
  const description = present(op.title) ? op.title : present(op.description) ? op.description : '-';
  return [
    formatDate(op.date),
    income ? 'Recette' : 'Depense',
    textOrDash(op.category),
    String(description),
    textOrDash(op.responsable),
    (income ? '+' : '-') + formatAmount(amountOf(op)),
  ];
}

function rule(): Record<string, unknown> {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: RULE }],
  };
}

function headerRow(labels: readonly string[], fill: string): Record<string, unknown>[] {
  return labels.map((text) => ({ text, bold: true, color: '#ffffff', fillColor: fill }));
}

function money(value: number | undefined): string {
  return formatAmount(value ?? 0) + ' FCFA';
}

function summaryLine(label: string, value: number | undefined, total: boolean): Record<string, unknown> {
  return {
    columns: [
      {
        text: label,
        fontSize: total ? 13 : 11,
        bold: total,
        color: LABEL_GREY,
      },
      {
        text: money(value),
        alignment: 'right',
        fontSize: total ? 15 : 12,
        bold: true,
        color: REPORT_PRIMARY,
      },
    ],
    margin: [0, 3, 0, 3],
  };
}

function heading(text: string): Record<string, unknown> {
  return { text, bold: true, fontSize: 13, margin: [0, 16, 0, 6] };
}

function table(
  widths: number[],
  header: Record<string, unknown>[],
  rows: string[][],
  fontSize: number,
  padding = CELL_PADDING,
): Record<string, unknown> {
  return {
    table: { headerRows: 1, widths, body: [header, ...rows] },
    fontSize,
    layout: tableLayout(padding),
  };
}

function tableLayout(padding: number) {
  return {
    hLineColor: () => RULE,
    vLineColor: () => RULE,
    paddingLeft: () => padding,
    paddingRight: () => padding,
  };
}

// The header's lines and their heights (line height of Noto Sans, about 1.36 em), so that the body starts
// under it on every page. Long category lists wrap: their line count is estimated from their length.
const LINE = 1.36;
const CHARS_PER_LINE_11PT = Math.floor(CONTENT_WIDTH / (11 * 0.55));

function headerBlock(filter: ReportFilter, displayName: string, now: Date) {
  const lines: Record<string, unknown>[] = [
    { text: 'ZENTIQ - Rapport financier', bold: true, fontSize: 18, color: REPORT_ACCENT },
    { text: 'Periode : ' + filter.periodLabel, fontSize: 11 },
  ];
  let height = 18 * LINE + 11 * LINE;
  if (filter.categories.length > 0) {
    const text = 'Categories : ' + filter.categories.join(', ');
    lines.push({ text, fontSize: 11 });
    height += 11 * LINE * Math.max(1, Math.ceil(text.length / CHARS_PER_LINE_11PT));
  }
  if (filter.subcategory) {
    lines.push({ text: 'Sous-categorie : ' + filter.subcategory, fontSize: 11 });
    height += 11 * LINE;
  }
  lines.push({
    text: `Genere le ${generatedAt(now)} par ${displayName}`,
    fontSize: 9,
    color: GREY_TEXT,
    margin: [0, 2, 0, 6],
  });
  height += 9 * LINE + 8;
  lines.push(rule());
  height += 1;
  return { lines, height };
}

/** The document definition of the report (see `buildReportPdfBytes`). */
export function reportDocument(
  categoryTotals: readonly (readonly [string, number])[],
  deletedOperations: readonly OperationRecord[],
  filter: ReportFilter,
  displayName: string,
  operations: readonly OperationRecord[],
  totals: ReportTotals,
  now: Date,
): Record<string, unknown> {
  const header = headerBlock(filter, displayName, now);
  const body: Record<string, unknown>[] = [
    summaryLine('Recettes', totals.recettes, false),
    summaryLine('Depenses', totals.depenses, false),
    { ...rule(), margin: [0, 3, 0, 3] },
    summaryLine('Solde', totals.solde, true),
    heading('Repartition par categorie'),
    table(
      columnWidths([3, 2]),
      headerRow(['Categorie', 'Montant'], REPORT_PRIMARY),
      categoryTotals.map(([name, amount]) => [name, money(amount)]),
      10,
    ),
    heading('Detail des operations'),
    table(
      columnWidths(DETAIL_RATIOS),
      headerRow(OPERATION_HEADER, REPORT_PRIMARY),
      operations.map(operationCells),
      9,
    ),
  ];
  if (filter.includeDeleted) {
    body.push(heading('Operations supprimees'));
    if (deletedOperations.length === 0) {
      body.push({ text: 'Aucune operation supprimee sur cette periode.', color: GREY_TEXT, fontSize: 10 });
    } else {
      body.push(
        table(
          columnWidths(DELETED_RATIOS, NARROW_PADDING),
          headerRow([...OPERATION_HEADER, 'Supprime le', 'Supprime par'], DELETED_RED),
          deletedOperations.map((op) => [
            ...operationCells(op),
            formatDate(op.deletedAt),
            textOrDash(op.deletedByName),
          ]),
          NARROW_FONT,
          NARROW_PADDING,
        ),
      );
    }
  }
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN + header.height + 12, MARGIN, MARGIN],
    info: { title: 'ZENTIQ - Rapport financier', creator: 'ZENTIQ', producer: 'ZENTIQ' },
    header: () => ({ stack: header.lines, margin: [MARGIN, MARGIN, MARGIN, 0] }),
    footer: (page: number, count: number) => ({
      text: `Page ${page} / ${count} - ZENTIQ`,
      alignment: 'right',
      fontSize: 8,
      color: FOOTER_GREY,
      margin: [MARGIN, MARGIN / 2, MARGIN, 0],
    }),
    content: body,
    defaultStyle: { fontSize: 10 },
  };
}

/**
 * The report as PDF bytes: the header and the footer on every page, then the summary, the amounts by
 * category, the operations and, when the filter says so, the deleted operations. Failures (fonts,
 * layout) reject.
 */
export function buildReportPdfBytes(
  categoryTotals: readonly (readonly [string, number])[],
  deletedOperations: readonly OperationRecord[],
  filter: ReportFilter,
  displayName: string,
  operations: readonly OperationRecord[],
  totals: ReportTotals,
  options: ReportOptions,
): Promise<Uint8Array> {
  const doc = reportDocument(
    categoryTotals,
    deletedOperations,
    filter,
    displayName,
    operations,
    totals,
    options.now ?? new Date(),
  );
  return composePdf(doc, options.fonts);
}

/** "rapport_zentiq_" and the current time in milliseconds: rapport_zentiq_1735000000000.pdf. */
export function reportFileName(now: Date = new Date()): string {
  return `rapport_zentiq_${now.getTime()}.pdf`;
}
