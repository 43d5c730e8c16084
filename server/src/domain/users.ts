// Accounts: creation (routes, command line and first start) and the first Admin of a new database.
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config';
import type { DB, Role } from '../db/schema';
import { generatePassword, hashSecret, PASSWORD_MAX, PASSWORD_MIN } from './passwords';
import { isBlank } from './blank';
import { isValidEmail, normaliseEmail } from './text';

export const NAME_MAX = 100;

export class UserInputError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return 'Le mot de passe doit contenir au moins 8 caractères.';
  if (password.length > PASSWORD_MAX) return 'Le mot de passe ne doit pas dépasser 128 caractères.';
  return null;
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
  const email = normaliseEmail(input.email);
  if (!isValidEmail(email)) throw new UserInputError('email', "L'adresse e-mail est invalide.");
  const displayName = input.displayName.trim();
  if (isBlank(displayName)) throw new UserInputError('display_name', 'Le nom est obligatoire.');
  if (displayName.length > NAME_MAX)
    throw new UserInputError('display_name', 'Le nom ne doit pas dépasser 100 caractères.');
  if (input.password !== undefined) {
    const problem = passwordProblem(input.password);
    if (problem) throw new UserInputError('password', problem);
  }
  const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) throw new UserInputError('email', 'Cette adresse e-mail est déjà utilisée.');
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
    if (again) throw new UserInputError('email', 'Cette adresse e-mail est déjà utilisée.');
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
