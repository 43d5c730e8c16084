// One Kysely instance over SQLite (better-sqlite3, the default) or PostgreSQL (pg).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type Config } from '../config';
import type { DB } from './schema';
import { SqliteReader } from './reader';

export type DialectName = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  /** SQLite in a file: large reads run on a worker thread's own connection. */
  reader?: SqliteReader;
  destroy(): Promise<void>;
}

/**
 * Transactions here always write, so they take SQLite's write lock when they begin: a deferred
 * transaction that reads first cannot wait for another writer (SQLite answers BUSY at once), whereas
 * BEGIN IMMEDIATE waits under the busy timeout.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

let pgParsersSet = false;

function setPgParsers(): void {
  if (pgParsersSet) return;
  // int8 (BIGINT, COUNT(*)): money is integer hundredths far below 2^53, so plain numbers are exact.
  pg.types.setTypeParser(20, (v) => Number(v));
  pgParsersSet = true;
}

/** Error codes of a database that is away (restarting, unreachable, shutting down), not of a bad query. */
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown (pg_terminate_backend, restart)
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up)
  '53300', // too_many_connections
]);

/** True when the error says that the database cannot be reached right now. */
export function isDatabaseAway(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (AWAY_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof message !== 'string') return false;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/i.test(
    message,
  );
}

export type PoolErrorListener = (err: Error) => void;

export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'sqliteFile'>,
  onPoolError: PoolErrorListener = (err) => console.error('database connection lost:', err.message),
): Database {
  if (isPostgresUrl(config.databaseUrl)) {
    setPgParsers();
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      // A database that does not answer fails a request within seconds instead of holding it.
      connectionTimeoutMillis: 5000,
    });
    // An idle connection closed by the server (restart, pg_terminate_backend) is reported here; the pool
    // drops it and opens a new one on the next query. Without a listener the process would die.
    pool.on('error', onPoolError);
    // The pool listens only to its idle connections: one lost while checked out (between the statements
    // of a transaction) would emit an error nobody hears, which ends the process. Its query fails instead.
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', destroy: () => db.destroy() };
  }
  if (config.sqliteFile !== ':memory:') mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = new SqliteDatabase(config.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  let reader: SqliteReader | undefined;
  return {
    db,
    dialect: 'sqlite',
    // Opened on first use: the file must exist, and migrations must have made the tables.
    get reader() {
      if (config.sqliteFile === ':memory:') return undefined;
      reader ??= new SqliteReader(config.sqliteFile);
      return reader;
    },
    destroy: async () => {
      await reader?.close();
      await db.destroy();
    },
  };
}
