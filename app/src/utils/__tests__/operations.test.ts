/*
 * Checks the French sentence fundingDisplay gives for an operation paid with personal funds, and
 * null when the source is the organisation or absent.
 */
import type { OperationRecord } from '@/models/operation';
import { fundingDisplay } from '@/utils/operations';

/**
 * The cast lets a case hold only the fields it needs, even an empty object.
 */
const op = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;

describe('fundingDisplay', () => {
  // For 'mixte' the personal part is shown in full, and a missing one becomes '?' instead of
  // hiding the sentence.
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
