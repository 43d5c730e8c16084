// Accounts: the record, invitations, status and role.
import { Type, type Static } from 'typebox';
import { NAME_MAX, parseStatus, USER_STATUSES } from '../accounts';
import { parseRole, ROLES } from '../roles';
import { IdParams, Instant, Nullable, RecordId, same } from './fields';

/** Texts of the checks that the server makes against its data. */
export const USER_TEXTS = {
  emailTaken: 'Cette adresse e-mail est déjà utilisée.',
} as const;

export const UserRecord = Type.Object(
  {
    id: RecordId,
    display_name: Type.String(),
    email: Type.String(),
    role: Type.Enum(ROLES),
    status: Type.Enum(USER_STATUSES),
    photo_url: Nullable(Type.String()),
    created_at: Instant,
  },
  { additionalProperties: false },
);
export type UserRecord = Static<typeof UserRecord>;

/** A role, read whatever its case, blanks and accents ("employé", " ADMIN "). */
export const RoleSchema = Type.Enum(ROLES, {
  read: parseRole,
  messages: same('Le rôle doit être Admin, Comptable ou Employe.', 'required', 'enum'),
});

/** "actif", or "révoqué" (also written "revoque"). */
export const StatusSchema = Type.Enum(USER_STATUSES, {
  read: parseStatus,
  messages: same('Le statut doit être « actif » ou « révoqué ».', 'required', 'enum'),
});

/** A person's name: trimmed, something visible, at most 100 characters. */
export const DisplayName = Type.String({
  trim: 'spaces',
  visible: true,
  maxLength: NAME_MAX,
  messages: {
    ...same('Le nom est obligatoire.', 'required', 'type', 'blank'),
    maxLength: `Le nom ne doit pas dépasser ${NAME_MAX} caractères.`,
  },
});

/** The address of a new account: kept trimmed and in lower case, well-formed. */
export const NewEmail = Type.String({
  trim: 'email',
  minLength: 1,
  format: 'email',
  messages: {
    ...same("L'adresse e-mail est obligatoire.", 'required', 'type', 'minLength'),
    format: "L'adresse e-mail est invalide.",
  },
});

/** `POST /users`: an account without password, and its invitation mail. */
export const UserCreateBody = Type.Object({
  display_name: DisplayName,
  email: NewEmail,
  role: RoleSchema,
});
export type UserCreateBody = Static<typeof UserCreateBody>;

/** `PATCH /users/{id}/status` */
export const UserStatusBody = Type.Object({ status: StatusSchema });
export type UserStatusBody = Static<typeof UserStatusBody>;

/** `PATCH /users/{id}/role` */
export const UserRoleBody = Type.Object({ role: RoleSchema });
export type UserRoleBody = Static<typeof UserRoleBody>;

export const UserParams = IdParams;

/** `{ user }`: an account after a change, and the signed-in user after a change of their own. */
export const UserAnswer = Type.Object({ user: UserRecord });
export type UserAnswer = Static<typeof UserAnswer>;

/** `GET /users`, by name. */
export const UserList = Type.Object({ users: Type.Array(UserRecord) });
export type UserList = Static<typeof UserList>;
