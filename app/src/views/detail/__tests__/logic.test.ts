import type { OperationRecord } from '@/models/operation';
import { canEdit, isMine, remainingLabel, within24h } from '@/views/detail/logic';

const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;
const now = new Date('2025-03-15T12:00:00Z');
const ago = (minutes: number) => new Date(now.getTime() - minutes * 60000).toISOString();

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
