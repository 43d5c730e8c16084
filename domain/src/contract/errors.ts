// The body of every error answer: a French `message`, and for 422 the `errors` by field.
import { Type, type Static } from 'typebox';

export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type ErrorBody = Static<typeof ErrorBody>;
