import type { OperationRecord } from '@/models/operation';
import { canEdit, fundingDisplay, isMine, remainingLabel, within24h } from '@/views/detail/logic';
import { personalFundsOf, reimbursementStatus } from '@/views/fondsPersonnelsLogic';

const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;
const now = new Date('2025-03-15T12:00:00Z');
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60000).toISOString();

describe('fundingDisplay', () => {
  it.each([
    [{}, null],
    [{ fundingSource: 'organisation' }, null],
    [{ fundingSource: 'personnel' }, 'Payée entièrement avec des fonds personnels'],
    [{ fundingSource: 'mixte', montantPersonnel: 2500 }, 'Complétée avec des fonds personnels (2500 FCFA)'],
    [{ fundingSource: 'mixte', montantPersonnel: null }, 'Complétée avec des fonds personnels (? FCFA)'],
  ])('%j', (fields, text) => {
    expect(fundingDisplay(op(fields))).toBe(text);
  });
});

describe('the 24-hour rule', () => {
  it.each([
    ['23 h 30 ago', ago(23 * 60 + 30), 'Modifiable encore 30 min', true],
    ['2 h 10 ago', ago(130), 'Modifiable encore 21h', true],
    ['exactly 24 h ago', ago(24 * 60), 'Modifiable encore 0 min', false],
    ['25 h ago', ago(25 * 60), '', false],
    ['no createdAt', undefined, '', false],
    ['an unreadable createdAt', 'demain', '', false],
  ])('%s', (_name, createdAt, label, editable) => {
    const record = op({ createdBy: 7, createdAt });
    expect(remainingLabel(record, now)).toBe(label);
    expect(within24h(record, now)).toBe(editable);
    expect(canEdit(record, 7, now)).toBe(editable);
  });

  it.each([
    ['the author, ids of another type', { createdBy: '7' }, 7, true],
    ['another user', { createdBy: 8 }, 7, false],
    ['an unknown user id', { createdBy: undefined }, undefined, false],
  ])('isMine: %s', (_name, fields, userId, mine) => {
    expect(isMine(op(fields), userId)).toBe(mine);
    expect(canEdit(op({ ...fields, createdAt: ago(5) }), userId, now)).toBe(mine);
  });
});

describe('personal funds', () => {
  const list = [
    op({ id: 1, fundingSource: 'personnel', createdBy: 7 }),
    op({ id: 2, fundingSource: 'organisation', createdBy: 7 }),
    op({ id: 3, fundingSource: 'mixte', createdBy: 8 }),
    op({ id: 4, createdBy: 7 }),
  ];
  it.each([
    [true, 7, [1, 3]],
    [false, 7, [1]],
    [false, null, []],
  ])('showAll %p for user %p', (showAll, userId, ids) => {
    expect(personalFundsOf(list, showAll, userId).map((o) => (o as Record<string, unknown>).id)).toEqual(ids);
  });

  it.each([
    [{ rembourse: false }, 'Pas encore remboursé'],
    [{ rembourse: 1 }, 'Pas encore remboursé'],
    [{ rembourse: true }, 'Remboursé'],
    [{ rembourse: true, rembourseParNom: 'Awa' }, 'Remboursé par Awa'],
    [
      { rembourse: true, rembourseParNom: 'Awa', rembourseLe: '2025-03-05T10:00:00Z' },
      'Remboursé par Awa le 05/03/2025',
    ],
  ])('status of %j', (fields, text) => {
    expect(reimbursementStatus(op(fields))).toBe(text);
  });
});
