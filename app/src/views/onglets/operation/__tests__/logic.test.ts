/*
 * Checks the list filter, the chip labels, the user selection and the own-expenses rule against
 * small in-memory records. The filter and own-expenses cases share one fixture and compare ids
 * only, so an expected array states both which records stay and their order. The tested functions
 * return new arrays, so no case changes the fixture for the next.
 */
import type { OperationRecord } from '@/models/operation';
import type { UserRecord } from '@/models/user';
import {
  buildOpsList,
  dayChipLabel,
  ownExpenses,
  toggleSelection,
  userChipLabel,
} from '@/views/onglets/operation/logic';

/**
 * Lets a record hold only the fields a case needs, or hold bad ones such as a null title.
 */
const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;
const ids = (list: OperationRecord[]) => list.map((o) => (o as Record<string, unknown>).id);

/**
 * The odd values matter: record 3 has a text createdBy, record 4 an unreadable date, and records 5
 * and 2 sit exactly on the first and last second of the day.
 */
const ops = [
  op({
    id: 1,
    type: 'recette',
    title: 'Vente atelier',
    description: 'Paiement client Diallo',
    category: 'Ventes',
    responsable: 'Awa',
    date: '2025-03-10T09:00:00',
    createdBy: 1,
  }),
  op({
    id: 2,
    type: 'depense',
    title: 'Achat papier',
    description: 'Ramettes A4',
    category: 'Fournitures',
    responsable: 'Moussa',
    date: '2025-03-10T23:59:59',
    createdBy: 2,
  }),
  op({
    id: 3,
    type: 'depense',
    title: 'Taxi',
    category: 'Transport',
    date: '2025-03-11T00:00:00',
    createdBy: '3',
  }),
  op({ id: 4, type: 'recette', title: null, date: 'pas une date', createdBy: 2 }),
  op({ id: 5, type: 'depense', title: 'Eau', date: '2025-03-10T00:00:00', createdBy: 1 }),
];

/**
 * Months count from 0, so 2 is March.
 */
const day = { start: new Date(2025, 2, 10, 0, 0, 0), end: new Date(2025, 2, 10, 23, 59, 59) };

describe('buildOpsList', () => {
  // The first search spans the blank between title and description. In the last row the tab leaves
  // 2, 3 and 5, the users drop 3, and "a" is found in both "achat papier" and "eau".
  it.each([
    ['no filter keeps every record in server order', {}, [1, 2, 3, 4, 5]],
    ['"Recettes"', { tab: 'Recettes' as const }, [1, 4]],
    ['"Depense"', { tab: 'Depense' as const }, [2, 3, 5]],
    ['search across title and description, any case', { searchQuery: 'atelier paiement' }, [1]],
    ['search in category', { searchQuery: 'fourni' }, [2]],
    ['search in responsable', { searchQuery: 'moussa' }, [2]],
    ['search with no match', { searchQuery: 'zzz' }, []],
    ['period keeps both bounds and drops unreadable dates', { period: day }, [1, 2, 5]],
    ['users by text id', { selectedUserIds: ['2', '3'] }, [2, 3, 4]],
    [
      'everything at once',
      { tab: 'Depense' as const, searchQuery: 'a', period: day, selectedUserIds: ['1', '2'] },
      [2, 5],
    ],
  ])('%s', (_name, filter, expected) => {
    expect(ids(buildOpsList(ops, filter))).toEqual(expected);
  });

  // The end has zero milliseconds, so 23:59:59.500 is already past it.
  it('drops a record one second after the end of the period', () => {
    const late = op({ id: 9, date: '2025-03-11T00:00:00' });
    const justBefore = op({ id: 10, date: '2025-03-10T23:59:59.500' });
    expect(ids(buildOpsList([late, justBefore], { period: day }))).toEqual([]);
  });
});

describe('the chips and the user selection', () => {
  const users = [
    { id: 1, display_name: 'Awa', role: 'Admin' },
    { id: 2, role: 'Employe' },
    { id: 3, display_name: 'Moussa', role: 'Comptable' },
  ] as unknown as UserRecord[];

  // An unknown id (42) and a user without display_name (2) share the same fallback.
  it.each([
    [[], null],
    [['1'], 'Awa'],
    [['2'], '1 utilisateur'],
    [['42'], '1 utilisateur'],
    [['1', '2', '3'], '3 utilisateurs'],
  ])('selection %j gives %p', (selected, label) => {
    expect(userChipLabel(selected, users)).toBe(label);
  });

  // The second '1' unticks it: 3, then 3 1, then 3 1 2, then 3 2.
  it('keeps the order in which ids were ticked', () => {
    let sel: string[] = [];
    for (const id of ['3', '1', '2', '1']) sel = toggleSelection(sel, id);
    expect(sel).toEqual(['3', '2']);
  });

  it('writes a day without leading zeros', () => {
    expect(dayChipLabel(new Date(2025, 2, 5))).toBe('5/3/2025');
  });

  // Record 1 is also by user 1 but is a recette; the number 3 must match the text '3'.
  it("keeps only the employee's own expenses", () => {
    expect(ids(ownExpenses(ops, 1))).toEqual([5]);
    expect(ids(ownExpenses(ops, 3))).toEqual([3]);
  });
});
