// Accounts: creation (routes, command line and first start) and the first Admin of a new database.
import type { TSchema } from '@fastify/type-provider-typebox';
import { checkField, DisplayName, NewEmail, NewPassword, normaliseEmail, USER_TEXTS } from '@zentiq/domain';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config';
import type { DB, Role } from '../db/schema';
import { generatePassword, hashSecret } from './passwords';

export class UserInputError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** The value as the contract's schema keeps it, or the first message of what is wrong, on `field`. */
function accepted(schema: TSchema, value: unknown, field: string): string {
  const result = checkField(schema, value, true);
  if (!result.ok) throw new UserInputError(field, result.messages[0]);
  return result.value as string;
}

export interface NewUser {
  email: string;
  displayName: string;
  role: Role;
  /** Absent: the account has no password until the person resets it. */
  password?: string;
}

export async function createUser(
  db: Kysely<DB> | Transaction<DB>,
  input: NewUser,
  opts: { scryptN: number; nowIso: string },
): Promise<number> {
  // The checks of an invitation's body, for the accounts made by the command line and at the first start.
  const email = accepted(NewEmail, input.email, 'email');
  const displayName = accepted(DisplayName, input.displayName, 'display_name');
  if (input.password !== undefined) accepted(NewPassword, input.password, 'password');
  const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) throw new UserInputError('email', USER_TEXTS.emailTaken);
  const passwordHash = input.password === undefined ? null : await hashSecret(input.password, opts.scryptN);
  try {
    const row = await db
      .insertInto('users')
      .values({
        email,
        display_name: displayName,
        role: input.role,
        status: 'actif',
        password_hash: passwordHash,
        photo_name: null,
        created_at: opts.nowIso,
        updated_at: opts.nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    // Two creations of the same address at once: the unique index decides.
    const again = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    if (again) throw new UserInputError('email', USER_TEXTS.emailTaken);
    throw err;
  }
}

export interface FirstAdmin {
  email: string;
  /** Set only when the password was generated here; shown once to whoever started the server. */
  generatedPassword?: string;
}

/** Creates the first Admin when the users table is empty; null when there were users already. */
export async function ensureFirstAdmin(
  db: Kysely<DB>,
  opts: { email: string; password?: string; scryptN: number; nowIso: string },
): Promise<FirstAdmin | null> {
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  const generatedPassword = opts.password ? undefined : generatePassword();
  await createUser(
    db,
    {
      email: opts.email,
      displayName: 'Administrateur',
      role: 'Admin',
      password: opts.password ?? generatedPassword,
    },
    opts,
  );
  return { email: normaliseEmail(opts.email), generatedPassword };
}

/**
 * The first Admin of a new database, set up the same way by the server's start and by every
 * command-line task: the e-mail and password of the settings, or a generated password that is
 * printed once with the e-mail (only its hash is stored).
 */
export async function setUpFirstAdmin(
  db: Kysely<DB>,
  config: Pick<Config, 'adminEmail' | 'adminPassword' | 'scryptN' | 'now'>,
  print: (line: string) => void = console.log,
): Promise<FirstAdmin | null> {
  const first = await ensureFirstAdmin(db, {
    email: config.adminEmail,
    password: config.adminPassword,
    scryptN: config.scryptN,
    nowIso: config.now().toISOString(),
  });
  if (first) {
    print(`ZENTIQ first Admin: ${first.email}`);
    if (first.generatedPassword)
      print(`ZENTIQ first Admin password (shown once): ${first.generatedPassword}`);
  }
  return first;
}
