/*
 * Checks the rules that decide who may change an operation and what countdown is shown. Every call
 * receives a fixed `now`, so no clock is faked, and creation times are written as minutes before
 * it. The same records go through the label, the age test and the permission, which must agree.
 */
import type { OperationRecord } from '@/models/operation';
import { changeRightOf, isMine, remainingLabel, within24h } from '@/views/detail/logic';

const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;
const now = new Date('2025-03-15T12:00:00Z');
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60000).toISOString();

describe('the 24-hour rule', () => {
  // At 2 h 10, 21 h 50 remain and are rounded down to "21h". At exactly 24 hours nothing remains:
  // the label still reads "0 min", but the change is refused.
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
    expect(changeRightOf(record, { role: 'Comptable', id: 7 }, now)).toBe(editable ? 'allowed' : 'tooLate');
    // The Admin changes any operation, whatever its age.
    expect(changeRightOf(record, { role: 'Admin', id: 1 }, now)).toBe('allowed');
  });

  it.each([
    ['the author, ids of another type', { createdBy: '7' }, 7, true],
    ['another user', { createdBy: 8 }, 7, false],
    ['an unknown user id', { createdBy: undefined }, undefined, false],
  ])('isMine: %s', (_name, fields, userId, mine) => {
    expect(isMine(op(fields), userId)).toBe(mine);
    // Five minutes old, so only the authorship can decide.
    const right = changeRightOf(op({ ...fields, createdAt: ago(5) }), { role: 'Employe', id: userId }, now);
    expect(right).toBe(mine ? 'allowed' : 'notTheirs');
  });
});

describe('who may change an operation, by role (the permission table)', () => {
  const recent = op({ createdBy: 7, createdAt: ago(60) });
  const old = op({ createdBy: 7, createdAt: ago(25 * 60) });
  // Ownership is judged before age: user 8 on an old record gets `notTheirs`, not `tooLate`. An
  // empty id matches no author.
  it.each([
    ['Admin', 1, recent, 'allowed'],
    ['Admin', 1, old, 'allowed'],
    ['Comptable', 7, recent, 'allowed'],
    ['Comptable', 7, old, 'tooLate'],
    ['Comptable', 8, recent, 'notTheirs'],
    ['Employe', 7, recent, 'allowed'],
    ['Employe', 7, old, 'tooLate'],
    ['Employe', 8, old, 'notTheirs'],
    ['Employe', '', recent, 'notTheirs'],
  ] as const)('%s (user %p)', (role, id, record, right) => {
    expect(changeRightOf(record, { role, id }, now)).toBe(right);
  });
});
