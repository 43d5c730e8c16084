/*
 * Builds report CSV bytes from operation records and reads them back with csv-parse, so quoting,
 * separators and line ends are judged by an independent parser and not by comparing strings. Only
 * the byte-order mark and the header row are compared literally. The larger part covers formula
 * guarding: a typed text whose first visible character could start a formula comes back with an
 * apostrophe in front, while other texts and the amounts stay as they are.
 */
import { parse } from 'csv-parse/sync';
import type { OperationRecord } from '@/models/operation';
import { csvFileName, reportCsvBytes } from '@/utils/csvReport';

/**
 * A complete expense record in which a test overrides only the fields it is about; over is spread
 * last so that it wins, even with null.
 */
function op(over: Partial<OperationRecord>): OperationRecord {
  return {
    id: 1,
    type: 'depense',
    title: 'Achat',
    category: 'Courant',
    subcategory: null,
    description: null,
    date: '2025-03-09T10:30:00',
    amount: 1500,
    fundingSource: 'organisation',
    montantPersonnel: null,
    rembourse: false,
    rembourseLe: null,
    rembourseParNom: null,
    responsable: 'Awa Diop',
    createdAt: '2025-03-09T10:31:00.000Z',
    deletedAt: null,
    deletedByName: null,
    ...over,
  } as OperationRecord;
}

/**
 * The titles hold what breaks naive CSV: the delimiter itself, double quotes with a line feed, and
 * a formula. The amounts cover a whole number, decimals and seven digits.
 */
const operations = [
  op({ id: 7, type: 'recette', title: 'Cotisations; mars', amount: 250000, category: 'Dons' }),
  op({
    id: 8,
    title: 'Taxi "aéroport"\nretour',
    amount: 12.5,
    subcategory: 'Transport',
    description: 'Réunion à Thiès',
    fundingSource: 'mixte',
    montantPersonnel: 2.25,
    rembourse: true,
    rembourseLe: '2025-03-11T08:00:00.000Z',
  }),
  op({ id: 9, title: '=HYPERLINK("x")', amount: 1000000 }),
];
const deleted = [
  op({ id: 10, title: 'Erreur', deletedAt: '2025-03-12T09:00:00.000Z', deletedByName: 'Aline' }),
];

/**
 * With columns: true the header row supplies the keys of each record, and bom: true strips the
 * mark that would otherwise stick to the first key, 'id'. Naming '\r\n' as the record end keeps a
 * bare line feed or carriage return from being detected as the delimiter.
 */
function parsed(bytes: Uint8Array): Record<string, string>[] {
  return parse(Buffer.from(bytes), { bom: true, delimiter: ';', columns: true, record_delimiter: '\r\n' });
}

describe('report CSV', () => {
  it('starts with the UTF-8 byte-order mark and one header row', () => {
    // Even with no operation at all the mark and the header are written, and the header ends with
    // its own CRLF.
    const bytes = reportCsvBytes([], []);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(Buffer.from(bytes.slice(3)).toString('utf8')).toBe(
      'id;date;type;titre;categorie;sous_categorie;description;montant;financement;montant_personnel;' +
        'rembourse;rembourse_le;responsable;cree_le;supprime_le;supprime_par\r\n',
    );
  });

  it('parses back, with a real CSV parser, to the operations then the deleted ones', () => {
    const rows = parsed(reportCsvBytes(operations, deleted));
    // The ids prove the order: the three operations as given, then the deleted one, in a single
    // table.
    expect(rows.map((r) => r.id)).toEqual(['7', '8', '9', '10']);
    expect(rows[0]).toMatchObject({ type: 'recette', titre: 'Cotisations; mars', montant: '250000' });
    // Decimals use a comma (12.5 becomes '12,5'), which is no conflict because ';' separates the
    // cells. The title keeps its quotes and line feed, true reads 'oui' and a null date is an
    // empty cell.
    expect(rows[1]).toMatchObject({
      date: '2025-03-09T10:30:00',
      titre: 'Taxi "aéroport"\nretour',
      sous_categorie: 'Transport',
      description: 'Réunion à Thiès',
      montant: '12,5',
      financement: 'mixte',
      montant_personnel: '2,25',
      rembourse: 'oui',
      rembourse_le: '2025-03-11T08:00:00.000Z',
      responsable: 'Awa Diop',
      cree_le: '2025-03-09T10:31:00.000Z',
      supprime_le: '',
    });
    // No grouping of thousands, so the cell remains a plain number.
    expect(rows[2].montant).toBe('1000000');
    expect(rows[3]).toMatchObject({
      titre: 'Erreur',
      supprime_le: '2025-03-12T09:00:00.000Z',
      supprime_par: 'Aline',
    });
  });

  // The apostrophe goes before the whole text, in front of any blanks, and nothing typed is
  // removed. The check therefore has to look past invisible characters to the first visible one,
  // and has to know the full-width, small and superscript forms of the signs. A leading tab or
  // carriage return is guarded even when an ordinary word follows.
  describe('a text a spreadsheet could run as a formula gets a leading apostrophe', () => {
    // [what, typed title, cell as a CSV parser reads it back]
    it.each([
      ['an equals sign', '=SUM(A1)', "'=SUM(A1)"],
      ['a plus sign', '+33 6', "'+33 6"],
      ['a minus sign', '-5', "'-5"],
      ['an at sign', '@cmd', "'@cmd"],
      ['a tab first', '\tPapier', "'\tPapier"],
      ['a carriage return first', '\rPapier', "'\rPapier"],
      ['a space before', ' =1+1', "' =1+1"],
      ['a tab before', '\t=1+1', "'\t=1+1"],
      ['a line feed before', '\n=1+1', "'\n=1+1"],
      ['a no-break space before', '\u00A0=1+1', "'\u00A0=1+1"],
      ['a zero-width space before', '\u200B=1+1', "'\u200B=1+1"],
      ['an en quad before', '\u2000+1', "'\u2000+1"],
      ['a hair space before', '\u200A-1', "'\u200A-1"],
      ['a narrow no-break space before', '\u202F@x', "'\u202F@x"],
      ['a medium mathematical space before', '\u205F=1', "'\u205F=1"],
      ['an ideographic space before', '\u3000=1', "'\u3000=1"],
      ['a byte-order mark before', '\uFEFF=1', "'\uFEFF=1"],
      ['a word joiner before', '\u2060=1', "'\u2060=1"],
      ['a left-to-right mark before', '\u200E=1', "'\u200E=1"],
      ['a soft hyphen before', '\u00AD=1', "'\u00AD=1"],
      ['several invisible characters before', '\u200B\u00A0 \uFEFF=1', "'\u200B\u00A0 \uFEFF=1"],
      ['a full-width equals sign', '＝1+1', "'＝1+1"],
      ['a full-width plus sign', '＋1', "'＋1"],
      ['a full-width minus sign', '－1', "'－1"],
      ['a full-width at sign', '＠x', "'＠x"],
      ['a full-width equals sign after a no-break space', '\u00A0＝1', "'\u00A0＝1"],
      ['a small equals sign', '﹦1', "'﹦1"],
      ['a superscript plus sign', '⁺1', "'⁺1"],
    ])('%s: %j', (_what, title, cell) => {
      expect(parsed(reportCsvBytes([op({ title })], []))[0].titre).toBe(cell);
    });

    // The counterpart: a sign counts only as the first visible character. 'Papier - stylo' has a
    // letter first, and a text of invisible characters alone has no sign at all, so neither may
    // gain an apostrophe.
    it.each([
      ['a sign inside the text', 'Papier - stylo'],
      ['an equals sign after a word', 'Total = 5'],
      ['an e-mail address', 'a@b.c'],
      ['a no-break space before a word', '\u00A0Papier'],
      ['a full-width sign inside the text', 'Prix＝5'],
      ['invisible characters alone', '\u200B\u00A0'],
      ['an empty title', ''],
    ])('%s stays as typed: %j', (_what, title) => {
      expect(parsed(reportCsvBytes([op({ title })], []))[0].titre).toBe(title);
    });

    // Each column gets a different sign or hidden prefix, so a column that bypasses the guard
    // shows up by its own value. The deleted row is needed because supprime_par is filled only
    // there.
    it('guards every column a member types, not only the title', () => {
      const row = parsed(
        reportCsvBytes(
          [
            op({
              category: '\u00A0=A1',
              subcategory: '＋A1',
              description: '\u200B-A1',
              responsable: '@A1',
            }),
          ],
          [op({ deletedAt: '2025-03-12T09:00:00.000Z', deletedByName: '\u3000=A1' })],
        ),
      );
      expect([row[0].categorie, row[0].sous_categorie, row[0].description, row[0].responsable]).toEqual([
        "'\u00A0=A1",
        "'＋A1",
        "'\u200B-A1",
        "'@A1",
      ]);
      expect(row[1].supprime_par).toBe("'\u3000=A1");
    });

    // The amount -1500 stays bare although the typed title '-5' is guarded: an apostrophe would
    // turn a number into text and break sums in the spreadsheet.
    it("leaves the app's own negative amounts as numbers", () => {
      const [row] = parsed(reportCsvBytes([op({ amount: -1500, montantPersonnel: -2.5 })], []));
      expect([row.montant, row.montant_personnel]).toEqual(['-1500', '-2,5']);
    });
  });

  // Only the extension changes; the milliseconds are carried over, so both files of one report
  // share their name.
  it("is named after the report's PDF: rapport_zentiq_<ms>.csv", () => {
    expect(csvFileName('rapport_zentiq_1735000000000.pdf')).toBe('rapport_zentiq_1735000000000.csv');
  });
});
