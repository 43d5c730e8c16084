// What the operation form keeps on the device while it is open, so that a reload (or the app being closed)
// gives back what was typed: one draft per user and per form ("new", or the id of the edited operation).
// A kept text is read back field by field; anything it does not hold as written here drops the whole draft.
import { formatWallClock } from '@zentiq/domain';
import type { FundingSource, OperationType } from '@/models/operation';
import type { LocalFile } from '@/platform/files';
import { parseIsoDate } from '@/utils/dates';
import type { FormState } from './logic';

/** The written shape; a draft of another shape is dropped. */
const VERSION = 1;

/** Where the draft of one form of one user is kept. */
export interface DraftSlot {
  key: string;
  /** The id of the user it belongs to, written inside it too. */
  owner: string;
}

/** The slot of a form: null when nobody is signed in. */
export function draftSlot(
  user: string | number | null | undefined,
  operationId: string | null,
): DraftSlot | null {
  if (user == null || user === '') return null;
  const owner = String(user);
  return { key: `operation_draft:${owner}:${operationId ?? 'new'}`, owner };
}

/** What a draft gives back: every typed field of the form, and the picked receipt when it could be kept. */
export interface FormDraft {
  form: Omit<FormState, 'responsable'>;
  photo: LocalFile | null;
}

/**
 * A picked file that a later start of the app can still open: a path on the device. A browser's blob: URL
 * dies with the page, and a data: URL is the whole picture, too big for the preferences.
 */
function keptFile(file: LocalFile | null): LocalFile | null {
  if (file === null || !/^(file|content):/i.test(file.uri)) return null;
  return { uri: file.uri, name: file.name, mimeType: file.mimeType ?? null };
}

export function encodeDraft(slot: DraftSlot, form: FormState, picked: LocalFile | null): string {
  return JSON.stringify({
    v: VERSION,
    owner: slot.owner,
    type: form.type,
    title: form.title,
    amountText: form.amountText,
    date: formatWallClock(form.date),
    categoryName: form.categoryName,
    subcategory: form.subcategory,
    description: form.description,
    fundingSource: form.fundingSource,
    personalText: form.personalText,
    justificatifURL: form.justificatifURL,
    photo: keptFile(picked),
  });
}

const TYPES: readonly OperationType[] = ['recette', 'depense'];
const FUNDING: readonly FundingSource[] = ['organisation', 'personnel', 'mixte'];

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

function photoOf(value: unknown): LocalFile | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { uri, name, mimeType } = value as Record<string, unknown>;
  if (!isText(uri) || !isText(name) || !(mimeType === undefined || isTextOrNull(mimeType))) return undefined;
  return keptFile({ uri, name, mimeType: mimeType ?? null }) ?? undefined;
}

/** The draft kept in `text` for `slot`, or null when there is none or it cannot be read as one. */
export function decodeDraft(text: string | null, slot: DraftSlot): FormDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Record<string, unknown>;
  if (d.v !== VERSION || d.owner !== slot.owner) return null;
  const { type, fundingSource } = d;
  if (!TYPES.includes(type as OperationType) || !FUNDING.includes(fundingSource as FundingSource))
    return null;
  const texts = [d.title, d.amountText, d.description, d.personalText];
  if (!texts.every(isText)) return null;
  if (![d.categoryName, d.subcategory, d.justificatifURL].every(isTextOrNull)) return null;
  const date = isText(d.date) ? parseIsoDate(d.date) : null;
  const photo = photoOf(d.photo);
  if (date === null || photo === undefined) return null;
  return {
    form: {
      type: type as OperationType,
      title: d.title as string,
      amountText: d.amountText as string,
      description: d.description as string,
      personalText: d.personalText as string,
      fundingSource: fundingSource as FundingSource,
      categoryName: d.categoryName as string | null,
      subcategory: d.subcategory as string | null,
      date,
      justificatifURL: d.justificatifURL as string | null,
    },
    photo,
  };
}
