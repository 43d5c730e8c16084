/*
 * Checks the plain functions behind the admin pages with tables of input and expected result:
 * searching users, splitting typed names, labelling roles and statuses, and formatting and
 * ordering dates. Nothing is rendered or mocked.
 */
import type { NotificationRecord } from '@/models/notification';
import {
  formatDateTime,
  isRevoked,
  matchesUser,
  newestFirst,
  roleLabel,
  splitNames,
} from '@/views/admin/adminLogic';

describe('matchesUser', () => {
  // Accents and capitals stand in both fields, so the value has to be folded as well as the query.
  const user = { display_name: 'Éloïse Ndiaye', email: 'E.Ndiaye@Zentiq.sn' };
  it.each([
    ['', true],
    ['eloise', true],
    ['  ÉLOÏSE nd', true],
    ['ndiaye@zentiq', true],
    ['awa', false],
  ])('%p → %p', (query, expected) => {
    expect(matchesUser(user, query)).toBe(expected);
  });
});

describe('splitNames', () => {
  // The second text splits into ' Carburant ', '', ' ', 'Péage' and ''; only two pieces survive
  // trimming.
  it.each([
    ['Carburant, Péage', ['Carburant', 'Péage']],
    [' Carburant ,, ,Péage,', ['Carburant', 'Péage']],
    ['Loyer', ['Loyer']],
    [' , ,', []],
  ])('%p', (text, names) => {
    expect(splitNames(text)).toEqual(names);
  });
});

describe('roles and statuses as shown', () => {
  // A role outside the known three is shown as it came.
  it.each([
    ['employe', 'Employé'],
    ['EMPLOYÉ', 'Employé'],
    ['Comptable', 'Comptable'],
    ['admin', 'Admin'],
    ['Stagiaire', 'Stagiaire'],
  ])('role %p is shown %p', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // A missing status counts as not revoked.
  it.each([
    ['révoqué', true],
    ['revoque', true],
    ['actif', false],
    [undefined, false],
  ])('status %p is revoked: %p', (status, revoked) => {
    expect(isRevoked({ status })).toBe(revoked);
  });
});

describe('notification dates', () => {
  it('formats local day and time with two digits each', () => {
    // Month index 2 is March, hence 03; day 4, hour 7 and minute 5 each gain a zero.
    expect(formatDateTime(new Date(2025, 2, 4, 7, 5))).toBe('04/03/2025 07:05');
    expect(formatDateTime(null)).toBe('');
  });

  it('lists newest first, undated ones last in their order', () => {
    const n = (id: number, at: Date | null) =>
      ({ id, createdAt: at, lu: false, operationId: null }) as NotificationRecord;
    const items: NotificationRecord[] = [
      n(1, new Date(2025, 0, 1)),
      n(2, null),
      n(3, new Date(2025, 0, 3)),
      n(4, null),
      n(5, new Date(2025, 0, 2)),
    ];
    // Ids 2 and 4 have no date and keep their input order at the end.
    expect(newestFirst(items).map((x) => x.id)).toEqual([3, 5, 1, 2, 4]);
  });
});
