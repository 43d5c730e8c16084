// The operation form without its screen: the state read from an edited record, the checks of `submit`
// in their order, and what is sent on create and on edit.
import type { FundingSource, OperationRecord, OperationType } from '@/models/operation';
import { isActiveSubcategory, type CategoryRecord, type SubcategoryRecord } from '@/models/category';
import type { NewOperation, OperationChanges } from '@/services/api/operationService';
import type { QueuedItem } from '@/services/offlineQueue';
import { parseIsoDate } from '@/utils/dates';
import type { FormProfile } from './profiles';

export const FUNDING_CHOICES: readonly { value: FundingSource; label: string }[] = [
  { value: 'organisation', label: "Fonds de l'organisation" },
  { value: 'personnel', label: 'Payée entièrement avec mes propres moyens' },
  { value: 'mixte', label: 'Complétée avec mon argent personnel' },
];

/** The hint of the amount fields: an example, never a figure that reads as a typed value. */
export const AMOUNT_HINT = 'Ex : 15000';

export interface FormState {
  type: OperationType;
  title: string;
  amountText: string;
  description: string;
  personalText: string;
  fundingSource: FundingSource;
  categoryName: string | null;
  subcategory: string | null;
  date: Date;
  justificatifURL: string | null;
  responsable: string | null;
}

/**
 * An amount for an edit field: whole amounts without decimals, others with theirs, so that saving an
 * edited 12.5 does not turn it into 13.
 */
export function amountFieldText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

function fundingOf(value: unknown): FundingSource {
  return value === 'personnel' || value === 'mixte' ? value : 'organisation';
}

/** What the form reads of the record it corrects: an operation, or the operation of a queued item. */
export type FormSource = Pick<
  OperationRecord,
  | 'type'
  | 'title'
  | 'amount'
  | 'description'
  | 'category'
  | 'subcategory'
  | 'date'
  | 'fundingSource'
  | 'montantPersonnel'
  | 'justificatifURL'
> & { responsable?: string | null };

/** The state the form opens with: empty, or filled from the edited record. */
export function initialFormState(
  profile: FormProfile,
  operation: FormSource | null | undefined,
  now: Date = new Date(),
): FormState {
  const state: FormState = {
    type: profile.defaultType,
    title: '',
    amountText: '',
    description: '',
    personalText: '',
    fundingSource: 'organisation',
    categoryName: null,
    subcategory: null,
    date: now,
    justificatifURL: null,
    responsable: null,
  };
  if (!operation) return state;
  if (profile.fixedType === null) state.type = operation.type === 'depense' ? 'depense' : 'recette';
  state.amountText = amountFieldText(Number.isFinite(operation.amount) ? operation.amount : 0);
  state.title = operation.title ?? '';
  state.description = operation.description ?? '';
  state.categoryName = typeof operation.category === 'string' ? operation.category : null;
  state.subcategory = typeof operation.subcategory === 'string' ? operation.subcategory : null;
  state.responsable = typeof operation.responsable === 'string' ? operation.responsable : null;
  state.fundingSource = fundingOf(operation.fundingSource);
  const personal = operation.montantPersonnel;
  if (typeof personal === 'number' && Number.isFinite(personal))
    state.personalText = amountFieldText(personal);
  const url = operation.justificatifURL;
  if (typeof url === 'string' && url !== '') state.justificatifURL = url;
  state.date = (typeof operation.date === 'string' ? parseIsoDate(operation.date) : null) ?? now;
  return state;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** An amount as typed: "," read as ".", surrounding blanks ignored; NaN when it is not a decimal number. */
export function parseTypedAmount(text: string): number {
  const t = text.replace(/,/g, '.').trim();
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** The date after a day is picked: that day with the hour and minute kept, seconds dropped. */
export function withPickedDay(previous: Date, day: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    previous.getHours(),
    previous.getMinutes(),
  );
}

export interface Checked {
  type: OperationType;
  title: string;
  amount: number;
  fundingSource: FundingSource;
  montantPersonnel: number | null;
  category: string;
}

/** The checks of `submit` in their order: the first failing one gives its message. */
export function checkForm(profile: FormProfile, state: FormState): Checked | { message: string } {
  const title = state.title.trim();
  if (title === '') return { message: 'Indique un titre' };
  const amount = parseTypedAmount(state.amountText);
  if (!(amount > 0) || !Number.isFinite(amount)) return { message: 'Indique un montant valide' };
  if (state.categoryName === null) return { message: 'Choisis une catégorie' };
  const type: OperationType = profile.fixedType ?? state.type;
  let montantPersonnel: number | null = null;
  if (type === 'depense' && state.fundingSource === 'mixte') {
    const personal = parseTypedAmount(state.personalText);
    if (!(personal > 0) || !Number.isFinite(personal)) {
      return { message: 'Indique le montant complété avec ton argent' };
    }
    if (personal > amount) return { message: 'Le montant personnel ne peut pas dépasser le montant total' };
    montantPersonnel = personal;
  }
  const fundingSource = type === 'depense' ? state.fundingSource : 'organisation';
  return { type, title, amount, fundingSource, montantPersonnel, category: state.categoryName };
}

export function isChecked(result: Checked | { message: string }): result is Checked {
  return !('message' in result);
}

/** What `addOperation` is given. */
export function createArgs(checked: Checked, state: FormState, url: string | null): NewOperation {
  return {
    type: checked.type,
    title: checked.title,
    category: checked.category,
    subcategory: state.subcategory,
    amount: checked.amount,
    description: state.description.trim() || 'Sans description',
    date: state.date,
    justificatifURL: url,
    fundingSource: checked.fundingSource,
    montantPersonnel: checked.montantPersonnel,
  };
}

/** The changes sent by `updateOperation`; a removed photo is sent as "". */
export function editChanges(checked: Checked, state: FormState, url: string | null): OperationChanges {
  return { ...createArgs(checked, state, url), justificatifURL: url ?? '' };
}

export function subcategoriesOf(category: CategoryRecord | undefined): SubcategoryRecord[] {
  const list: unknown = category?.subcategories;
  return Array.isArray(list) ? (list as SubcategoryRecord[]) : [];
}

export function activeSubcategories(list: readonly SubcategoryRecord[]): SubcategoryRecord[] {
  return list.filter(isActiveSubcategory);
}

export function categoryName(category: CategoryRecord): string {
  return String(category.name ?? '');
}

/** The categories whose name contains the search text, both lower-cased, in list order. */
export function searchCategories(categories: readonly CategoryRecord[], text: string): CategoryRecord[] {
  const q = text.toLowerCase();
  return categories.filter((c) => categoryName(c).toLowerCase().includes(q));
}

/**
 * What the first answer of the category list sets, once per screen: in edit mode the subcategories of
 * the record's category; in create mode the "Courant" default when no category is chosen yet.
 */
export function categoryDefaults(
  categories: readonly CategoryRecord[],
  isEditing: boolean,
  current: string | null,
): { categoryName: string | null; subcategories: SubcategoryRecord[] } | null {
  if (isEditing) {
    if (current === null) return null;
    const found = categories.find((c) => categoryName(c) === current);
    return { categoryName: current, subcategories: subcategoriesOf(found) };
  }
  if (categories.length === 0 || current !== null) return null;
  const courant = categories.find((c) => categoryName(c) === 'Courant');
  return courant ? { categoryName: 'Courant', subcategories: subcategoriesOf(courant) } : null;
}

/** The form filled from a queued item, to correct it (its receipt URL when it was uploaded and kept). */
export function queuedFormState(profile: FormProfile, item: QueuedItem): FormState {
  const state = initialFormState(profile, {
    ...item.operation,
    justificatifURL: item.photo ? null : item.uploadedUrl,
  });
  state.responsable = null;
  return state;
}
