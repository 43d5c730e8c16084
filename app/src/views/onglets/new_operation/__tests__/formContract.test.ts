/*
 * Checks the step between the typed form and the server's contract: how amounts are carried, what
 * body is built, and which verdict comes out. Each case starts from a form that passes and changes
 * a few fields. The verdict combines two sources, the form's own check and the contract's errors
 * by field, so the failing cases state both the bar's message and the full error map.
 */
import { formProfiles } from '@/views/onglets/new_operation/profiles';
import { amountForContract, contractBody, verifyForm } from '@/views/onglets/new_operation/formContract';
import { initialFormState, type FormState } from '@/views/onglets/new_operation/logic';

/**
 * Months count from 0, so this is 15 March 2025 in local time, the same wall-clock reading
 * expected in the body whatever the machine's time zone.
 */
const now = new Date(2025, 2, 15, 14, 35, 12);
const admin = formProfiles.Admin;

/**
 * The Admin form opens as a 'recette' funded by the organisation, so a case about a personal share
 * must set `type` to 'depense' as well. `fields` is spread last to override the defaults.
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

describe('amountForContract', () => {
  // One leading sign and one separator are accepted. Text that does not fit stays text, so the
  // contract reports it as a wrong amount, whereas undefined reads as a missing one.
  it.each([
    ['12,5', 12.5],
    [' 1500 ', 1500],
    ['.5', 0.5],
    ['-20', -20],
    ['', undefined],
    ['   ', undefined],
    // Not a decimal as a person types one: the text itself, which the contract refuses.
    ['1e5', '1e5'],
    ['1 500', '1 500'],
    ['12,5,3', '12,5,3'],
    ['Infinity', 'Infinity'],
  ])('%p is carried as %p', (text, carried) => {
    expect(amountForContract(text)).toBe(carried);
  });
});

describe('verifyForm', () => {
  it("passes a complete form, whose body is the wire's: the date as wall-clock text", () => {
    expect(verifyForm(admin, form(), null)).toMatchObject({ ok: true, checked: { amount: 1500 } });
    expect(contractBody(admin, form(), null)).toMatchObject({
      date: '2025-03-15T14:35:12.000',
      description: 'Sans description',
      funding_source: 'organisation',
      montant_personnel: null,
    });
  });

  // Columns: case name, changed fields, bar message, errors by field. With 2000 against a total of
  // 1500 both checks fail, and the text without the final full stop shows that the form's own
  // message wins. 10,125 is below 1500 and passes the form's check, so the contract's first
  // message is used.
  it.each([
    [
      "the form's own check first, the contract's texts by field beside it",
      { title: ' ', amountText: '' },
      'Indique un titre',
      { title: ['Le titre est obligatoire.'], amount: ['Le montant est obligatoire.'] },
    ],
    [
      "a personal share past the total, with the form's own text in the bar",
      { type: 'depense', fundingSource: 'mixte', personalText: '2000' },
      'Le montant personnel ne peut pas dépasser le montant total',
      { montant_personnel: ['Le montant personnel ne peut pas dépasser le montant total.'] },
    ],
    [
      'a personal share with three decimals, which only the contract sees',
      { type: 'depense', fundingSource: 'mixte', personalText: '10,125' },
      'Le montant personnel ne peut pas avoir plus de deux décimales.',
      { montant_personnel: ['Le montant personnel ne peut pas avoir plus de deux décimales.'] },
    ],
    [
      'a description past 2000 characters',
      { description: 'd'.repeat(2001) },
      'La description ne doit pas dépasser 2000 caractères.',
      { description: ['La description ne doit pas dépasser 2000 caractères.'] },
    ],
    [
      'a date before 1900',
      { date: new Date(1899, 11, 31, 12, 0) },
      'La date doit être comprise entre 1900 et 2100.',
      { date: ['La date doit être comprise entre 1900 et 2100.'] },
    ],
  ] as const)('%s', (_, fields, message, errors) => {
    // The whole verdict is compared, so an error on an unexpected field fails the case too.
    expect(verifyForm(admin, form(fields as Partial<FormState>), null)).toEqual({
      ok: false,
      message,
      fields: errors,
    });
  });

  it('a recette after "mixte" carries no personal share, whatever was typed', () => {
    // 'beaucoup' would be refused if it were read; the type turns the funding into 'organisation'
    // first, so neither check looks at it.
    const state = form({ type: 'recette', fundingSource: 'mixte', personalText: 'beaucoup' });
    expect(verifyForm(admin, state, null).ok).toBe(true);
    expect(contractBody(admin, state, null)).toMatchObject({
      funding_source: 'organisation',
      montant_personnel: null,
    });
  });
});
