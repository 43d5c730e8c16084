/*
 * Builds real PDF reports and reads their text back as one list of lines per page, with the cells
 * of a table row joined by ' | '. compose supplies defaults for everything a test does not
 * override and fixes the clock and the fonts, so that the output is repeatable. The first block
 * shares one long report among its tests; the edge cases each build their own. Rows, page breaks,
 * repeated headers and the optional section on deleted operations are all checked on that text.
 */
import type { ReportFilter } from '@/models/reportFilter';
import type { OperationRecord } from '@/models/operation';
import { nodeReportFonts } from '@/testing/nodeReportFonts';
import { pdfPages } from '@/testing/pdfText';
import { MARCH_2025, normalizedOp } from '@/testing/reportFixtures';
import { buildReportPdfBytes, reportFileName, type ReportTotals } from '@/utils/pdfReportBuilder';

/**
 * 5 March 2025 at 14:07 local time, since Date counts months from 0; it appears in the 'Genere le'
 * line of each page.
 */
const NOW = new Date(2025, 2, 5, 14, 7);

const op = normalizedOp;

/**
 * Long enough to need several lines in the description column, which tests wrapping and row
 * height.
 */
const LONG =
  'Remplacement complet du tableau électrique du bâtiment principal et mise aux normes des prises du hangar';

// 90 rows: more than two pages of the detail table.
const OPERATIONS: OperationRecord[] = [
  op({
    type: 'recette',
    title: 'Subvention',
    category: 'Dons',
    responsable: 'Ada Admin',
    amount: 150000,
    date: '2025-03-01T09:00:00',
  }),
  op({
    type: 'depense',
    title: LONG,
    category: 'Électricité',
    responsable: 'Eric Employe',
    amount: 2960000,
    date: '2025-03-02T09:00:00',
  }),
  op({ type: 'depense', amount: undefined as unknown as number }),
  ...Array.from({ length: 87 }, (_, i) =>
    op({
      type: 'depense',
      description: `Achat ${i + 1}`,
      category: 'Transport',
      responsable: 'Eric Employe',
      amount: 1500,
      date: '2025-03-04T10:00:00',
    }),
  ),
];

/**
 * Every filter is set, so that each of the optional header lines is printed; the edge cases clear
 * them again.
 */
const FILTER: ReportFilter = {
  ...MARCH_2025,
  categories: ['Électricité', 'Transport', 'Dons'],
  subcategory: 'Courant',
  includeDeleted: true,
};

/**
 * Consistent with OPERATIONS: 2 960 000 + 87 × 1500 = 3 090 500 in expenses, and 150 000 - 3 090
 * 500 = -2 940 500.
 */
const TOTALS: ReportTotals = { recettes: 150000, depenses: 3090500, solde: -2940500 };
const DETAIL_HEADER = 'Date | Type | Categorie | Description | Responsable | Montant';

/**
 * The defaults are applied with ??, so an empty list or an empty totals object is a real override
 * and not a fallback. The filter is merged field by field instead, so a test names only what it
 * changes.
 */
function compose(
  overrides: {
    filter?: Partial<ReportFilter>;
    operations?: OperationRecord[];
    deleted?: OperationRecord[];
    totals?: ReportTotals;
    categoryTotals?: [string, number][];
  } = {},
) {
  return buildReportPdfBytes(
    overrides.categoryTotals ?? [
      ['Électricité', 2960000],
      ['Dons', 150000],
      ['Transport', 130500],
    ],
    overrides.deleted ?? [],
    { ...FILTER, ...overrides.filter },
    'Ada Admin',
    overrides.operations ?? OPERATIONS,
    overrides.totals ?? TOTALS,
    { fonts: nodeReportFonts(), now: NOW },
  ).then(pdfPages);
}

describe('buildReportPdfBytes, read back page by page', () => {
  // Built once for the whole block because composing the PDF is slow; the tests only read it.
  let pages: string[][];
  beforeAll(async () => {
    pages = await compose({
      deleted: [
        op({
          type: 'recette',
          title: 'Vente annulée',
          category: 'Dons',
          responsable: 'Ada Admin',
          amount: 5000,
          date: '2025-03-03T08:00:00',
          deletedAt: '2025-03-04T10:00:00',
          deletedByName: '',
        }),
        op({
          type: 'depense',
          title: 'Doublon',
          category: 'Transport',
          amount: 2500,
          date: '2025-03-03T08:00:00',
          deletedAt: '2025-03-05T11:00:00',
          deletedByName: 'Ada Admin',
        }),
      ],
    });
  }, 30_000);

  it('runs over several pages, each with the header lines and its footer', () => {
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The page count in the footer has to be the final total on every page, including the first,
    // although it is known only once the layout is finished.
    pages.forEach((lines, i) => {
      expect(lines.slice(0, 5)).toEqual([
        'ZENTIQ - Rapport financier',
        'Periode : Mars 2025',
        'Categories : Électricité, Transport, Dons',
        'Sous-categorie : Courant',
        'Genere le 05/03/2025 a 14:07 par Ada Admin',
      ]);
      expect(lines[lines.length - 1]).toBe(`Page ${i + 1} / ${pages.length} - ZENTIQ`);
    });
  });

  it('opens with the summary and the amounts by category', () => {
    // The five header lines come first, so the summary starts at index 5. Amounts are shortened: 3
    // 090 500 reads 3.1M, and 130 500 is 130.5 thousand, rounded to 131K.
    expect(pages[0].slice(5, 13)).toEqual([
      'Recettes | 150K FCFA',
      'Depenses | 3.1M FCFA',
      'Solde | -2.9M FCFA',
      'Repartition par categorie',
      'Categorie | Montant',
      'Électricité | 3.0M FCFA',
      'Dons | 150K FCFA',
      'Transport | 131K FCFA',
    ]);
  });

  it('repeats the detail header on every page the table continues on', () => {
    const all = pages.flat();
    // A table row is recognised by the date it starts with, or by the placeholder of an operation
    // without one. Headers and the wrapped lines of a long cell start otherwise and are not
    // counted.
    const rows = all.filter((l) => /^\d\d\/\d\d\/\d{4}|^--\/--\/----/.test(l));
    // 90 operations plus the 2 deleted ones: no row is lost or printed twice at a page break.
    expect(rows).toHaveLength(OPERATIONS.length + 2);
    // 'Achat ' occurs only in the 87 generated rows, so these are the pages the detail table runs
    // over.
    const detailPages = pages.filter((lines) => lines.some((l) => l.includes('Achat ')));
    expect(detailPages.length).toBeGreaterThanOrEqual(2);
    detailPages.forEach((lines) => expect(lines).toContain(DETAIL_HEADER));
  });

  it('writes the cells of each operation, with "-" where a field is absent', () => {
    const all = pages.flat();
    expect(all).toContain('01/03/2025 | Recette | Dons | Subvention | Ada Admin | +150K');
    // The record without an amount still gets its row: its amount counts as 0 and keeps the minus
    // of an expense.
    expect(all).toContain('--/--/---- | Depense | - | - | - | -0');
    expect(all).toContain('04/03/2025 | Depense | Transport | Achat 87 | Eric Employe | -2K');
    // The long description wraps inside its cell, whole.
    const start = all.findIndex((l) => l.startsWith('02/03/2025 | Depense | Électricité | Remplacement'));
    expect(start).toBeGreaterThan(-1);
    // The first line is a full row, so its fourth cell is the start of the description; the lines
    // after it hold the rest. Six lines may reach into the next row, which is why the check is
    // toContain and not equality.
    const cell = all
      .slice(start, start + 6)
      .map((l, i) => (i === 0 ? l.split(' | ')[3] : l))
      .join(' ');
    expect(cell).toContain(LONG);
  });

  it('ends with the deleted operations, who deleted them and when', () => {
    const last = pages[pages.length - 1];
    const at = last.indexOf('Operations supprimees');
    expect(at).toBeGreaterThan(-1);
    // The empty deletedByName becomes '-', like an absent one, and 2500 rounds up to 3K.
    expect(last.slice(at + 1, at + 4)).toEqual([
      'Date | Type | Categorie | Description | Responsable | Montant | Supprime le | Supprime par',
      '03/03/2025 | Recette | Dons | Vente annulée | Ada Admin | +5K | 04/03/2025 | -',
      '03/03/2025 | Depense | Transport | Doublon | - | -3K | 05/03/2025 | Ada Admin',
    ]);
  });
});

describe('buildReportPdfBytes, edge cases', () => {
  // Cleared filters drop their header lines altogether, and totals without any field read as 0
  // rather than failing. Everything fits on one page, so more has to be empty.
  it('with no operation: tables of their header only, 0 FCFA three times, the empty deleted line', async () => {
    const [page, ...more] = await compose({
      operations: [],
      categoryTotals: [],
      totals: {},
      filter: { categories: [], subcategory: null },
    });
    expect(more).toEqual([]);
    expect(page).toEqual([
      'ZENTIQ - Rapport financier',
      'Periode : Mars 2025',
      'Genere le 05/03/2025 a 14:07 par Ada Admin',
      'Recettes | 0 FCFA',
      'Depenses | 0 FCFA',
      'Solde | 0 FCFA',
      'Repartition par categorie',
      'Categorie | Montant',
      'Detail des operations',
      DETAIL_HEADER,
      'Operations supprimees',
      'Aucune operation supprimee sur cette periode.',
      'Page 1 / 1 - ZENTIQ',
    ]);
  }, 30_000);

  // A deleted operation is passed in on purpose: the filter alone has to keep it out, together
  // with the section's title, which contains 'supprime'.
  it('leaves the deleted operations out when they are not asked for', async () => {
    const pages = await compose({
      operations: OPERATIONS.slice(0, 2),
      deleted: [op({ title: 'Doublon', deletedAt: '2025-03-05T11:00:00' })],
      filter: { includeDeleted: false },
    });
    const all = pages.flat();
    expect(all.some((l) => l.includes('supprime'))).toBe(false);
    expect(all.some((l) => l.includes('Doublon'))).toBe(false);
  }, 30_000);
});

describe('reportFileName', () => {
  it('is "rapport_zentiq_" and the time in milliseconds', () => {
    // The number is the timestamp itself, so the name does not depend on the time zone.
    expect(reportFileName(new Date(1735000000000))).toBe('rapport_zentiq_1735000000000.pdf');
  });
});
