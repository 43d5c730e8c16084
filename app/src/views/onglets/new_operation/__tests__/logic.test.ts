/*
 * Checks the form's rules without rendering a screen: reading typed amounts, judging a state,
 * building what is sent, and filling the state from a record or the category list. The cases
 * follow the data's path, from `initialFormState` through `checkForm` to `createArgs` and
 * `editChanges`, which take the checked result together with the state. A fixed `now` is passed
 * in, so dates can be compared exactly.
 */
import type { OperationRecord } from '@/models/operation';
import type { CategoryRecord } from '@/models/category';
import { formProfiles } from '@/views/onglets/new_operation/profiles';
import {
  categoryDefaults,
  checkForm,
  createArgs,
  editChanges,
  initialFormState,
  isChecked,
  parseTypedAmount,
  withPickedDay,
  type FormState,
} from '@/views/onglets/new_operation/logic';

/**
 * The 12 seconds matter: they let the picked-day test show that seconds are dropped.
 */
const now = new Date(2025, 2, 15, 14, 35, 12);
const admin = formProfiles.Admin;
const employe = formProfiles.Employe;

/**
 * A state that passes every check, so a case fails for the fields it changes. It opens as a
 * 'recette', hence the explicit 'depense' in the "mixte" cases.
 */
function form(fields: Partial<FormState> = {}): FormState {
  return {
    ...initialFormState(admin, null, now),
    title: 'Achat papier',
    amountText: '1500',
    categoryName: 'Courant',
    ...fields,
  };
}

describe('parseTypedAmount', () => {
  // Zero and negative numbers are valid readings here; `checkForm` is what refuses them, with its
  // `amount > 0` test.
  it.each([
    ['12,5', 12.5],
    [' 1500 ', 1500],
    ['1500.', 1500],
    ['0', 0],
    ['-20', -20],
  ])('%p reads as %p', (text, value) => {
    expect(parseTypedAmount(text)).toBe(value);
  });

  // `Number` alone would turn '' into 0 and '0x10' into 16 and accept 'Infinity', so the pattern
  // has to reject them first. '12,5,3' becomes '12.5.3', which has two points.
  it.each(['', 'douze', '1 500', '12,5,3', 'Infinity', '0x10'])('%p is not an amount', (text) => {
    expect(parseTypedAmount(text)).toBeNaN();
  });
});

describe('checkForm: the messages of submit, in their order', () => {
  // The first row has two faults and expects the title's message, which fixes the order of the
  // checks. A missing personal amount parses to NaN, and `!(NaN > 0)` is true, so it gets the same
  // message as zero.
  it.each([
    ['a title of spaces, even with a wrong amount', { title: '   ', amountText: 'abc' }, 'Indique un titre'],
    ['an empty amount', { amountText: '' }, 'Indique un montant valide'],
    ['a zero amount', { amountText: '0' }, 'Indique un montant valide'],
    ['a negative amount', { amountText: '-5' }, 'Indique un montant valide'],
    ['an amount in letters', { amountText: 'mille' }, 'Indique un montant valide'],
    ['no category', { categoryName: null }, 'Choisis une catégorie'],
    [
      'mixte without personal amount',
      { type: 'depense', fundingSource: 'mixte' },
      'Indique le montant complété avec ton argent',
    ],
    [
      'mixte with a zero personal amount',
      { type: 'depense', fundingSource: 'mixte', personalText: '0' },
      'Indique le montant complété avec ton argent',
    ],
    [
      'mixte over the total',
      { type: 'depense', fundingSource: 'mixte', personalText: '1500,5' },
      'Le montant personnel ne peut pas dépasser le montant total',
    ],
  ] as const)('%s', (_name, fields, message) => {
    expect(checkForm(admin, form(fields as Partial<FormState>))).toEqual({ message });
  });

  it('accepts a personal amount equal to the total', () => {
    const r = checkForm(admin, form({ type: 'depense', fundingSource: 'mixte', personalText: '1500' }));
    // The limit is a strict `>`, so 1500 of 1500 passes. If the check had failed, the expression
    // would be false and not match.
    expect(isChecked(r) && r.montantPersonnel).toBe(1500);
  });

  it('sends a recette after "mixte" was chosen with the organisation and no personal amount', () => {
    // 9999 exceeds the total of 1500, yet there is no error: the personal amount is parsed just
    // for a 'depense' funded as 'mixte'.
    const r = checkForm(admin, form({ type: 'recette', fundingSource: 'mixte', personalText: '9999' }));
    expect(r).toMatchObject({ type: 'recette', fundingSource: 'organisation', montantPersonnel: null });
  });

  it('always sends a depense for the employee, with its funding as chosen', () => {
    // The profile's fixed type replaces the state's 'recette' before the funding is decided, which
    // is why 'personnel' survives instead of becoming 'organisation'.
    const r = checkForm(employe, form({ type: 'recette', fundingSource: 'personnel' }));
    expect(r).toMatchObject({ type: 'depense', fundingSource: 'personnel', montantPersonnel: null });
  });
});

describe('what submit sends', () => {
  // `responsable` is filled in so that the exact comparisons below would fail if it were sent.
  const state = form({
    type: 'depense',
    title: '  Taxi  ',
    amountText: '12,5',
    fundingSource: 'mixte',
    personalText: '2',
    subcategory: 'Carburant',
    description: '   ',
    responsable: 'Awa',
  });
  const checked = checkForm(admin, state);
  // Narrows `checked` for the calls below. It runs while the tests are being collected, so a
  // refused state stops the suite before any case of this group starts.
  if (!isChecked(checked)) throw new Error('the state should pass');

  // Trimmed title, comma read as a point, the empty description replaced.
  const sent = {
    type: 'depense',
    title: 'Taxi',
    category: 'Courant',
    subcategory: 'Carburant',
    amount: 12.5,
    description: 'Sans description',
    date: now,
    fundingSource: 'mixte',
    montantPersonnel: 2,
  };

  it('on create', () => {
    expect(createArgs(checked, state, null)).toEqual({ ...sent, justificatifURL: null });
  });

  // An edit sends '' for a missing photo where a create sends null, so the removal is stated
  // explicitly in the changes.
  it.each([
    ['with a stored photo', 'http://x/files/a.jpg', 'http://x/files/a.jpg'],
    ['with the photo removed', null, ''],
  ])('on edit %s', (_name, url, sentUrl) => {
    const changes = editChanges(checked, state, url);
    expect(changes).toEqual({ ...sent, justificatifURL: sentUrl });
  });
});

describe('initialFormState from an edited record', () => {
  // The personal amount of 2000 is above the total of 12.5 on purpose or not, the state copies
  // both as they are; comparing them is left to `checkForm`. The cast allows a record with just
  // the fields read here.
  const record = {
    id: 5,
    type: 'depense',
    title: 'Taxi',
    amount: 12.5,
    category: 'Transport',
    subcategory: null,
    responsable: 'Moussa',
    fundingSource: 'mixte',
    montantPersonnel: 2000,
    justificatifURL: '',
    date: '2025-03-02T08:15:00',
  } as unknown as OperationRecord;

  it('fills the fields, keeping the decimals of the amount', () => {
    const s = initialFormState(admin, record, now);
    // 12.5 goes through `String` and 2000 through `toFixed(0)`, giving '12.5' and '2000'. The
    // record's empty receipt URL becomes null, the form's one way of saying there is no photo.
    expect(s).toMatchObject({
      type: 'depense',
      title: 'Taxi',
      amountText: '12.5',
      categoryName: 'Transport',
      subcategory: null,
      responsable: 'Moussa',
      fundingSource: 'mixte',
      personalText: '2000',
      justificatifURL: null,
    });
    expect(s.date).toEqual(new Date(2025, 2, 2, 8, 15, 0));
  });

  it('keeps now for a record without a readable date, and the fixed type for the employee', () => {
    const s = initialFormState(employe, { ...record, type: 'recette', date: 'n/a' } as OperationRecord, now);
    // `toBe` asks for the very same Date object: an unreadable date falls back to the `now` passed
    // in, not to a fresh clock reading.
    expect(s.date).toBe(now);
    expect(s.type).toBe('depense');
  });
});

it('a picked day keeps the hour and minute and drops the seconds', () => {
  // The day comes from the second argument and 14:35 from the first, so the time of the picked day
  // is ignored.
  expect(withPickedDay(now, new Date(2024, 0, 3))).toEqual(new Date(2024, 0, 3, 14, 35, 0));
});

describe('categoryDefaults', () => {
  // "Courant" has no `subcategories` key, which must come out as an empty list rather than
  // undefined.
  const cats = [
    { id: 1, name: 'Transport', subcategories: [{ id: 3, name: 'Taxi', active: true }] },
    { id: 2, name: 'Courant' },
  ] as unknown as CategoryRecord[];

  // Columns: case name, editing, current category, expected result. Null means there is nothing to
  // set. An edited record keeps a category name missing from the list, with no subcategories,
  // instead of being moved to "Courant".
  it.each([
    ['create: "Courant" when none is chosen', false, null, { categoryName: 'Courant', subcategories: [] }],
    ['create: a chosen category stays', false, 'Transport', null],
    [
      'edit: the record category gives its subcategories',
      true,
      'Transport',
      { categoryName: 'Transport', subcategories: [{ id: 3, name: 'Taxi', active: true }] },
    ],
    [
      'edit: an unknown category gives none',
      true,
      'Ancienne',
      { categoryName: 'Ancienne', subcategories: [] },
    ],
  ])('%s', (_name, editing, current, expected) => {
    expect(categoryDefaults(cats, editing, current)).toEqual(expected);
  });

  it('create without "Courant" chooses nothing', () => {
    // The slice leaves just "Transport": with no "Courant" in the list, the first category is not
    // taken in its place.
    expect(categoryDefaults(cats.slice(0, 1), false, null)).toBeNull();
  });
});
