// What a form makes of a failed call: the server refused it (show its reasons, nothing to retry), the server
// could not do it now (5xx), or no usable answer came (network, time-out, a success of another shape).
import { ApiException, UnexpectedAnswerError, type FieldTexts } from './apiClient';

export type CallFailure =
  /**
   * A 4xx answer, or an ApiException of the client itself (its own check, or the text an authentication
   * call gives a lost answer): its message, and a 422's texts by field.
   */
  | { kind: 'refused'; message: string; fields: FieldTexts }
  /** A 5xx answer: worth another try later; `message` is the server's own text when it gave one. */
  | { kind: 'unavailable'; message: string | null }
  /** A success status whose body is not what the call expects: the change may have been made. */
  | { kind: 'unreadable' }
  /** No answer at all: no network, the connection or the request timed out. */
  | { kind: 'network' };

export function callFailureOf(error: unknown): CallFailure {
  if (error instanceof UnexpectedAnswerError) return { kind: 'unreadable' };
  if (!(error instanceof ApiException)) return { kind: 'network' };
  if (error.status !== null && error.status >= 500) {
    return { kind: 'unavailable', message: error.fromServer ? error.message : null };
  }
  return { kind: 'refused', message: error.message, fields: error.fields };
}

/**
 * The text a form shows for a failure: a refusal's own message, a 5xx's message meant for users, else the
 * form's invitation to try again.
 */
export function failureMessage(failure: CallFailure, retryText: string): string {
  if (failure.kind === 'refused') return failure.message;
  if (failure.kind === 'unavailable') return failure.message ?? retryText;
  return retryText;
}

/** Whether nothing but another try can help: no answer, or the server cannot do it now. */
export function isWorthRetrying(failure: CallFailure): boolean {
  return failure.kind === 'network' || failure.kind === 'unavailable';
}

/**
 * The field texts of a refusal put on the form's own fields: `fieldOf` names the form field that shows
 * a server field's texts (undefined: none, the message bar says it). The first text of each is kept.
 */
export function formFieldErrors<F extends string>(
  fields: FieldTexts,
  fieldOf: Readonly<Record<string, F | undefined>>,
): Partial<Record<F, string>> {
  const shown: Partial<Record<F, string>> = {};
  for (const [serverField, texts] of Object.entries(fields)) {
    const field = Object.prototype.hasOwnProperty.call(fieldOf, serverField)
      ? fieldOf[serverField]
      : undefined;
    if (field === undefined || texts.length === 0 || shown[field] !== undefined) continue;
    shown[field] = texts[0];
  }
  return shown;
}
