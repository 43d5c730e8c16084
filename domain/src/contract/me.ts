// The signed-in user's own profile: name and password (the photo is a multipart upload).
import { Type, type Static } from 'typebox';
import { confirms, NewPassword, PasswordConfirmation } from './auth';
import { MessageAnswer, same } from './fields';
import { DisplayName } from './users';

/** `PATCH /me/name` → `{ user }` */
export const MeNameBody = Type.Object({ display_name: DisplayName });
export type MeNameBody = Static<typeof MeNameBody>;

/** `PUT /me/password`: the user's other sessions end. */
export const MePasswordBody = Type.Object(
  {
    current_password: Type.String({
      minLength: 1,
      freeText: true,
      messages: same('Le mot de passe actuel est obligatoire.', 'required', 'type', 'minLength'),
    }),
    new_password: NewPassword,
    new_password_confirmation: PasswordConfirmation,
  },
  { rules: [confirms('new_password', 'new_password_confirmation')] },
);
export type MePasswordBody = Static<typeof MePasswordBody>;

/** "Mot de passe mis à jour." */
export const MePasswordAnswer = MessageAnswer;
export type MePasswordAnswer = Static<typeof MePasswordAnswer>;
