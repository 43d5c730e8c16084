import { parse } from 'csv-parse/sync';
import type { OperationRecord } from '@/models/operation';
import { csvFileName, reportCsvBytes } from '@/utils/csvReport';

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

function parsed(bytes: Uint8Array): Record<string, string>[] {
  return parse(Buffer.from(bytes), { bom: true, delimiter: ';', columns: true, record_delimiter: '\r\n' });
}

describe('report CSV', () => {
  it('starts with the UTF-8 byte-order mark and one header row', () => {
    const bytes = reportCsvBytes([], []);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(Buffer.from(bytes.slice(3)).toString('utf8')).toBe(
      'id;date;type;titre;categorie;sous_categorie;description;montant;financement;montant_personnel;' +
        'rembourse;rembourse_le;responsable;cree_le;supprime_le;supprime_par\r\n',
    );
  });

  it('parses back, with a real CSV parser, to the operations then the deleted ones', () => {
    const rows = parsed(reportCsvBytes(operations, deleted));
    expect(rows.map((r) => r.id)).toEqual(['7', '8', '9', '10']);
    expect(rows[0]).toMatchObject({ type: 'recette', titre: 'Cotisations; mars', montant: '250000' });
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
    expect(rows[2].montant).toBe('1000000');
    expect(rows[3]).toMatchObject({
      titre: 'Erreur',
      supprime_le: '2025-03-12T09:00:00.000Z',
      supprime_par: 'Aline',
    });
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+33 6', "'+33 6"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['Papier - stylo', 'Papier - stylo'],
  ])('keeps a title %j from being read as a formula: %j', (title, cell) => {
    expect(parsed(reportCsvBytes([op({ title })], []))[0].titre).toBe(cell);
  });

  it("is named after the report's PDF: rapport_zentiq_<ms>.csv", () => {
    expect(csvFileName('rapport_zentiq_1735000000000.pdf')).toBe('rapport_zentiq_1735000000000.csv');
  });
});
