// The operation form checked against the contract before anything is sent: the body as the server would
// receive it, judged by the domain's checker, so that the form refuses what the server refuses, with its
// messages. The form's own checks (`checkForm`, friendlier texts) come first.
import {
  fieldErrors,
  firstMessage,
  formatWallClock,
  OperationCreateBody,
  type FieldErrorMap,
} from '@zentiq/domain';
import { checkForm, isChecked, type Checked, type FormState } from './logic';
import type { FormProfile } from './profiles';

/** An amount as a person types it: digits, at most one "," or "." and digits after it. */
const TYPED_DECIMAL = /^[+-]?(\d+[.,]?\d*|[.,]\d+)$/;

/**
 * A typed amount as the body would carry it: the number when the text is a plain decimal, else the text
 * itself (which the contract refuses as not a number: "1e5", "douze"); none when nothing is typed.
 */
export function amountForContract(text: string): number | string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return TYPED_DECIMAL.test(t) ? Number(t.replace(',', '.')) : t;
}

/**
 * The body the form would send, as the contract reads it: every key of a create (an edit sends them all
 * too), amounts as numbers, the date as the wire's text. `url` is the receipt's, when one is stored.
 */
export function contractBody(
  profile: FormProfile,
  state: FormState,
  url: string | null,
): Record<string, unknown> {
  const type = profile.fixedType ?? state.type;
  const fundingSource = type === 'depense' ? state.fundingSource : 'organisation';
  return {
    type,
    title: state.title,
    amount: amountForContract(state.amountText),
    description: state.description.trim() || 'Sans description',
    date: formatWallClock(state.date),
    category: state.categoryName ?? undefined,
    subcategory: state.subcategory,
    funding_source: fundingSource,
    montant_personnel: fundingSource === 'mixte' ? amountForContract(state.personalText) : null,
    justificatif_url: url,
  };
}

export type FormVerdict =
  | { ok: true; checked: Checked }
  | {
      ok: false;
      /** The message bar's text: the form's own when one of its checks fails, else the contract's first. */
      message: string;
      /** The contract's texts by field, as a 422 would carry them. */
      fields: FieldErrorMap;
    };

/** The form's own checks, then the contract's: what `submit` and the offline save may send. */
export function verifyForm(profile: FormProfile, state: FormState, url: string | null): FormVerdict {
  const own = checkForm(profile, state);
  const fields = fieldErrors(OperationCreateBody, contractBody(profile, state, url)) ?? {};
  if (!isChecked(own)) return { ok: false, message: own.message, fields };
  if (Object.keys(fields).length > 0) return { ok: false, message: firstMessage(fields), fields };
  return { ok: true, checked: own };
}
