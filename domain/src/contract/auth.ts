// Signing in and out, and the password reset by a code sent by e-mail.
import { Type, type Static } from 'typebox';
import { PASSWORD_MAX, PASSWORD_MIN } from '../accounts';
import { EMAIL_MAX } from '../text';
import type { ObjectRule } from './check';
import { MessageAnswer, same } from './fields';
import { UserRecord } from './users';

/** Texts of the checks that the server makes against its data. */
export const AUTH_TEXTS = {
  badCredentials: 'Adresse e-mail ou mot de passe incorrect.',
  revoked: "Ce compte a été révoqué. Contacte l'administrateur.",
  badCode: 'Code invalide ou expiré.',
  wrongCurrentPassword: 'Le mot de passe actuel est incorrect.',
  confirmation: 'La confirmation ne correspond pas.',
} as const;

/** The address of an account, compared trimmed and in lower case. */
export const AccountEmail = Type.String({
  trim: 'email',
  minLength: 1,
  maxLength: EMAIL_MAX,
  messages: {
    ...same("L'adresse e-mail est obligatoire.", 'required', 'type', 'minLength'),
    maxLength: "L'adresse e-mail est invalide.",
  },
});

/** A password as typed at sign-in: any character, never trimmed. */
export const GivenPassword = Type.String({
  minLength: 1,
  freeText: true,
  messages: same('Le mot de passe est obligatoire.', 'required', 'type', 'minLength'),
});

/** A new password: 8 to 128 characters, any of them. */
export const NewPassword = Type.String({
  empty: 'missing',
  minLength: PASSWORD_MIN,
  maxLength: PASSWORD_MAX,
  freeText: true,
  messages: {
    ...same('Le mot de passe est obligatoire.', 'required', 'type'),
    minLength: `Le mot de passe doit contenir au moins ${PASSWORD_MIN} caractères.`,
    maxLength: `Le mot de passe ne doit pas dépasser ${PASSWORD_MAX} caractères.`,
  },
});

/** The repeated new password, judged by `confirms`. */
export const PasswordConfirmation = Type.String({ deferred: true, freeText: true });

/** The confirmation must repeat the new password once one is given (even a too short one). */
export function confirms(field: string, confirmation: string): ObjectRule {
  return ({ raw }) => {
    const password = raw[field];
    if (typeof password !== 'string' || password === '' || raw[confirmation] === password) return null;
    return { [confirmation]: AUTH_TEXTS.confirmation };
  };
}

/** `POST /login`. Unknown e-mail and wrong password get the same 422 on `email`. */
export const LoginBody = Type.Object({ email: AccountEmail, password: GivenPassword });
export type LoginBody = Static<typeof LoginBody>;

/** The token is sent once; the server keeps only its SHA-256. */
export const LoginAnswer = Type.Object({ token: Type.String(), user: UserRecord });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** `POST /logout` → "Déconnecté." */
export const LogoutAnswer = MessageAnswer;
export type LogoutAnswer = Static<typeof LogoutAnswer>;

/** `POST /forgot-password`: the same answer whether the account exists or not. */
export const ForgotPasswordBody = Type.Object({ email: AccountEmail });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

export const ForgotPasswordAnswer = MessageAnswer;
export type ForgotPasswordAnswer = Static<typeof ForgotPasswordAnswer>;

/** `POST /reset-password`: the e-mailed code (6 digits), the new password twice. */
export const ResetPasswordBody = Type.Object(
  {
    email: AccountEmail,
    code: Type.String({
      trim: 'spaces',
      minLength: 1,
      messages: same('Le code est obligatoire.', 'required', 'type', 'minLength'),
    }),
    password: NewPassword,
    password_confirmation: PasswordConfirmation,
  },
  { rules: [confirms('password', 'password_confirmation')] },
);
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const ResetPasswordAnswer = MessageAnswer;
export type ResetPasswordAnswer = Static<typeof ResetPasswordAnswer>;
