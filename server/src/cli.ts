// Command-line tasks on the configured database (same ZENTIQ_* settings as the server):
//   create-admin --email E [--password P] [--name N]
//   create-user  --role Admin|Comptable|Employe --email E --password P [--name N]
//   seed         --operations N [--users M] [--password P]
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/index';
import { migrateToLatest } from './db/migrations';
import { generatePassword } from './domain/passwords';
import { seed } from './domain/seed';
import { parseRole } from '@zentiq/domain';
import { createUser, setUpFirstAdmin, UserInputError } from './domain/users';
import type { Role } from './db/schema';

const USAGE = `Usage: npm run cli -w server -- <task> [options]
  create-admin --email E [--password P] [--name N]   an Admin (a generated password is printed once)
  create-user --role Admin|Comptable|Employe --email E --password P [--name N]
  seed --operations N [--users M] [--password P]     generated users, categories and operations`;

/**
 * A mistake in the command line itself. The handler at the end prints the usage text after its
 * message, which it does for no other error.
 */
class UsageError extends Error {}

/**
 * Reads a whole-number option. When it is absent the fallback is used, and without a fallback the
 * option is required.
 */
function count(value: string | undefined, name: string, fallback?: number): number {
  if (value === undefined) {
    if (fallback === undefined) throw new UsageError(`--${name} is required`);
    return fallback;
  }
  // Digits only: "-5", "1.5", "1e3" and empty text are refused, though Number would convert them
  // all (empty text to 0). 0 itself passes.
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} must be a whole number`);
  return Number(value);
}

type Values = Record<string, string | undefined>;

/**
 * The password and the name are not carried here; run takes them from the parsed options.
 */
type Task =
  | { kind: 'create-admin' | 'create-user'; role: Role; email: string }
  | { kind: 'seed'; operations: number; users: number };

/** The task and its options, checked before the database is touched. */
function plan(task: string, values: Values): Task {
  switch (task) {
    case 'create-admin':
    case 'create-user': {
      // create-admin fixes the role, whatever --role says.
      const role = task === 'create-admin' ? 'Admin' : parseRole(values.role);
      if (!role) throw new UsageError('--role must be Admin, Comptable or Employe');
      if (!values.email) throw new UsageError('--email is required');
      // create-admin may leave the password out, since run then generates one.
      if (task === 'create-user' && values.password === undefined)
        throw new UsageError('--password is required');
      return { kind: task, role, email: values.email };
    }
    case 'seed':
      return {
        kind: 'seed',
        operations: count(values.operations, 'operations'),
        users: count(values.users, 'users', 6),
      };
    default:
      throw new UsageError(`unknown task "${task}"`);
  }
}

async function run(argv: string[]): Promise<void> {
  const [task, ...rest] = argv;
  if (!task || task === 'help' || task === '--help') {
    console.log(USAGE);
    return;
  }
  // Every task shares this list, so an option of another task is accepted and ignored, while an
  // unknown option or a stray word throws before the settings are read.
  const { values } = parseArgs({
    args: rest,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      operations: { type: 'string' },
      users: { type: 'string' },
    },
    strict: true,
  });
  const config = loadConfig();
  // Must come before openDatabase, which creates the SQLite folder and file: a mistyped command
  // then leaves nothing behind.
  const job = plan(task, values);
  const database = openDatabase(config);
  try {
    // A new database has no tables until this has run, and every step below needs them.
    await migrateToLatest(database);
    // A new database gets its first Admin as on the server's first start, so that someone can sign
    // in whichever task ran first; a task that creates an Admin itself makes that one the first.
    if (job.kind === 'seed' || job.role !== 'Admin') await setUpFirstAdmin(database.db, config);
    const nowIso = config.now().toISOString();
    const opts = { scryptN: config.scryptN, nowIso };
    switch (job.kind) {
      case 'create-admin':
      case 'create-user': {
        const { role, email } = job;
        // Set only when no password was given, so the line printed further down never repeats one
        // the caller typed. For create-user it stays undefined, because plan has already required
        // --password.
        const generated = values.password === undefined ? generatePassword() : undefined;
        const id = await createUser(
          database.db,
          {
            email,
            displayName: values.name ?? (role === 'Admin' ? 'Administrateur' : email.split('@')[0]),
            role,
            password: values.password ?? generated,
          },
          opts,
        );
        console.log(`Created ${role} #${id}: ${email.trim().toLowerCase()}`);
        if (generated) console.log(`Password (shown once): ${generated}`);
        break;
      }
      case 'seed': {
        const result = await seed(database.db, {
          operations: job.operations,
          users: job.users,
          now: config.now(),
          scryptN: config.scryptN,
          password: values.password,
        });
        console.log(
          `Seeded ${result.operations} operations, ${result.users} users, ${result.categories} categories` +
            (config.databaseUrl?.startsWith('postgres') ? ' (PostgreSQL)' : ` in ${config.sqliteFile}`),
        );
        break;
      }
    }
  } finally {
    // Runs on failure too, and before the handler below, which sees the error only once the
    // connection is closed; its process.exit would otherwise cut this short.
    await database.destroy();
  }
}

// The first two arguments are the Node binary and the script. Any failure ends with exit code 1,
// so that a calling script can tell.
run(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof UsageError) console.error(`${err.message}\n\n${USAGE}`);
  else if (err instanceof UserInputError || err instanceof ConfigError) console.error(err.message);
  else console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
