// The errors a form shows under its fields: its own checks' and the server's (a 422's texts, put on the
// form's fields by name). A field's error goes when the field is changed.
import { useCallback, useState } from 'react';
import type { FieldTexts } from '@/services/api/apiClient';
import { callFailureOf, formFieldErrors, type CallFailure } from '@/services/api/failure';

export interface FieldErrorsState<F extends string> {
  errors: Partial<Record<F, string>>;
  /** Replaces every error (the form's own checks). */
  setErrors: (errors: Partial<Record<F, string>>) => void;
  /** Reads a failed call: a refusal's texts go under the fields named in `fieldOf`; returns the failure. */
  showFailure: (error: unknown) => CallFailure;
  /** Puts texts by server field (the contract's checker's, before sending) under the form's fields. */
  showFields: (fields: FieldTexts) => void;
  /** Takes a field's error away (the field was changed). */
  clear: (field: F) => void;
}

export function useFieldErrors<F extends string>(fieldOf: Readonly<Record<string, F>>): FieldErrorsState<F> {
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});
  const showFailure = useCallback(
    (error: unknown) => {
      const failure = callFailureOf(error);
      setErrors(failure.kind === 'refused' ? formFieldErrors(failure.fields, fieldOf) : {});
      return failure;
    },
    [fieldOf],
  );
  const showFields = useCallback(
    (fields: FieldTexts) => setErrors(formFieldErrors(fields, fieldOf)),
    [fieldOf],
  );
  const clear = useCallback(
    (field: F) =>
      setErrors((e) => {
        if (e[field] === undefined) return e;
        const left = { ...e };
        delete left[field];
        return left;
      }),
    [],
  );
  return { errors, setErrors, showFailure, showFields, clear };
}
