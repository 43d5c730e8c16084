// Settings of the server, read from ZENTIQ_* environment variables. Every one is optional: with none
// the server keeps its data under <repo>/data, listens on 127.0.0.1:8080 and serves the web build
// from <repo>/app/dist when it exists.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** scrypt cost used in production (N = 2^17, r = 8, p = 1). */
export const PRODUCTION_SCRYPT_N = 2 ** 17;

export interface Config {
  host: string;
  port: number;
  /** Folder of the SQLite file, the uploaded files and the mail outbox. */
  dataDir: string;
  /** `postgres://…` selects PostgreSQL; otherwise the SQLite file below is used. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** Origin (and optional path) in front of `/api/files/<name>`; undefined: taken from each request. */
  publicUrl: string | undefined;
  adminEmail: string;
  adminPassword: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  tokenTtlDays: number;
  corsOrigins: string[];
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** Folder of the built web client served at `/`; undefined: no web client. */
  webDir: string | undefined;
  /**
   * Proxies in front: false for none, a number of hops (the nearest ones, whatever their address), or the
   * proxies' addresses or ranges. Their `X-Forwarded-For` gives the client's address.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** scrypt cost parameter N for passwords and reset codes (a power of two). */
  scryptN: number;
  /** The server's clock; every rule that depends on time reads it. */
  now: () => Date;
  uploadsDir: string;
  outboxDir: string;
  /** How long a mail being sent is reserved before another attempt may take it. */
  mailLeaseMs: number;
  /** Days a deleted operation stays in the trash before it and its files are purged. */
  trashDays: number;
  limits: {
    jsonBytes: number;
    justificatifBytes: number;
    photoBytes: number;
    imagePixels: number;
    /** Failed sign-ins per address in 15 minutes, across all e-mails. */
    loginPerAddress: number;
    /**
     * Failed sign-ins of one account in an hour, from every address, before each further one waits after
     * the latest: 1 s, doubling up to `loginMaxDelayMs`.
     */
    loginFreePerAccount: number;
    loginMaxDelayMs: number;
    /** Reset-code requests per address in an hour, across all e-mails. */
    forgotPerAddress: number;
    /** Password hashes computed at once, and how many may wait. */
    hashConcurrency: number;
    hashQueue: number;
    /** Below this much free space in the data folder, /health reports the disk as full. */
    minFreeBytes: number;
    /** Sign-ins and reset requests under way at once from one address. */
    hashesPerAddress: number;
    /** Time to receive a whole request (uploads included), its headers, and a JSON body. */
    requestTimeoutMs: number;
    headersTimeoutMs: number;
    bodyTimeoutMs: number;
    /** How often the server looks for requests past their time. */
    timeoutCheckMs: number;
    /** Open connections in all, and from one address (not counted behind a trusted proxy). */
    connections: number;
    connectionsPerAddress: number;
    /** Receipts of one user not yet attached to an operation; past it the oldest are reclaimed. */
    unattachedReceiptsPerUser: number;
  };
}

export class ConfigError extends Error {}

/** Settings given by code (tests, benches): any of them, and any of the limits. */
export type ConfigOverrides = Omit<Partial<Config>, 'limits'> & { limits?: Partial<Config['limits']> };

type Env = Record<string, string | undefined>;

function baseDir(env: Env): string {
  // npm runs workspace scripts in the workspace folder; relative paths are meant from where npm was called.
  return env.INIT_CWD || process.cwd();
}

function str(env: Env, name: string): string | undefined {
  const v = env[name];
  if (v === undefined) return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = str(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v)) throw new ConfigError(`${name} must be a whole number (got "${v}")`);
  const n = Number(v);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max} (got ${n})`);
  return n;
}

function normaliseUrl(name: string, v: string): string {
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL (got "${v}")`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) URL (got "${v}")`);
  }
  return `${u.origin}${u.pathname}`.replace(/\/+$/, '');
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function sqlitePath(url: string | undefined, dataDir: string, cwd: string): string {
  if (url === undefined) return path.join(dataDir, 'zentiq.sqlite');
  if (url === ':memory:') return url;
  const bare = url.replace(/^(sqlite|file):(\/\/)?/, '');
  return path.resolve(cwd, bare);
}

/** File descriptors kept for the database, files being read or written, and the log. */
const RESERVED_DESCRIPTORS = 256;

/**
 * The connection cap, lowered when the process may open fewer files than that plus a reserve, so that
 * a flood of connections never takes the descriptors the server needs to work.
 */
export function connectionLimit(wanted: number, limitsFile = '/proc/self/limits'): number {
  let soft = Infinity;
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limitsFile, 'utf8'));
    if (m && m[1] !== 'unlimited') soft = Number(m[1]);
  } catch {
    // Not Linux: the setting is taken as it is.
  }
  return Math.max(10, Math.min(wanted, soft - RESERVED_DESCRIPTORS));
}

/** A proxy's address, or a range of them: an IPv4 or IPv6 address and an optional prefix length. */
function proxyAddressProblem(entry: string): string | undefined {
  const slash = entry.indexOf('/');
  const address = slash < 0 ? entry : entry.slice(0, slash);
  const version = isIP(address);
  if (!version) return `"${address}" is not an IPv4 or IPv6 address`;
  if (slash < 0) return undefined;
  const prefix = entry.slice(slash + 1);
  const bits = version === 4 ? 32 : 128;
  // A prefix of 0 would trust every address, as "true" would.
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) < 1 || Number(prefix) > bits)
    return `the prefix length of "${entry}" must be between 1 and ${bits}`;
  return undefined;
}

/**
 * ZENTIQ_TRUST_PROXY: "false" or "0" (none), a number of proxies in front (1 for nginx on the same
 * machine, at most 10), or their addresses and ranges separated by commas. "true" is refused: trusting
 * every hop lets a client write its own address in `X-Forwarded-For` and escape every limit kept per
 * address. Anything else is refused too, rather than read as an address that never matches.
 */
export function readTrustProxy(setting: string | undefined): false | number | string[] {
  if (setting === undefined || setting === 'false' || setting === '0') return false;
  if (setting === 'true') {
    throw new ConfigError(
      'ZENTIQ_TRUST_PROXY=true would let any client choose its own address; write the number of proxies ' +
        'in front of the server instead (ZENTIQ_TRUST_PROXY=1 behind one nginx), or their addresses ' +
        '(ZENTIQ_TRUST_PROXY=127.0.0.1)',
    );
  }
  if (/^\d+$/.test(setting)) {
    const hops = Number(setting);
    if (hops > 10) throw new ConfigError(`ZENTIQ_TRUST_PROXY must be at most 10 proxies (got ${hops})`);
    return hops;
  }
  const addresses = setting.split(',').map((s) => s.trim());
  for (const entry of addresses) {
    const problem = entry === '' ? 'an address is empty' : proxyAddressProblem(entry);
    if (problem) {
      throw new ConfigError(
        `ZENTIQ_TRUST_PROXY must be false, a number of proxies from 0 to 10 (1 behind one nginx) or their ` +
          `addresses and ranges separated by commas (127.0.0.1,10.0.0.0/8): ${problem} (got "${setting}")`,
      );
    }
  }
  return addresses;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

export function loadConfig(env: Env = process.env, overrides: ConfigOverrides = {}): Config {
  const cwd = baseDir(env);
  const host = str(env, 'ZENTIQ_HOST') ?? '127.0.0.1';
  const port = int(env, 'ZENTIQ_PORT', 8080, 0, 65535);
  const dataDirSetting = str(env, 'ZENTIQ_DATA_DIR');
  const dataDir = dataDirSetting ? path.resolve(cwd, dataDirSetting) : path.join(repoRoot, 'data');
  const databaseUrl = str(env, 'ZENTIQ_DATABASE_URL');

  const tlsCert = str(env, 'ZENTIQ_TLS_CERT');
  const tlsKey = str(env, 'ZENTIQ_TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new ConfigError('ZENTIQ_TLS_CERT and ZENTIQ_TLS_KEY must be set together');
  }

  const publicSetting = str(env, 'ZENTIQ_PUBLIC_URL');
  const wildcard = host === '0.0.0.0' || host === '::' || host === '[::]';
  let publicUrl: string | undefined;
  if (publicSetting) publicUrl = normaliseUrl('ZENTIQ_PUBLIC_URL', publicSetting);
  else if (!wildcard && port !== 0) publicUrl = `${tlsCert ? 'https' : 'http'}://${hostForUrl(host)}:${port}`;

  const smtpUrl = str(env, 'ZENTIQ_SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    throw new ConfigError('ZENTIQ_SMTP_URL must start with smtp:// or smtps://');
  }

  const webSetting = str(env, 'ZENTIQ_WEB_DIR');
  const defaultWeb = path.join(repoRoot, 'app', 'dist');
  const webDir = webSetting
    ? path.resolve(cwd, webSetting)
    : existsSync(path.join(defaultWeb, 'index.html'))
      ? defaultWeb
      : undefined;

  const trustProxy = readTrustProxy(str(env, 'ZENTIQ_TRUST_PROXY'));

  const config: Config = {
    host,
    port,
    dataDir,
    databaseUrl,
    sqliteFile: isPostgresUrl(databaseUrl) ? '' : sqlitePath(databaseUrl, dataDir, cwd),
    publicUrl,
    adminEmail: (str(env, 'ZENTIQ_ADMIN_EMAIL') ?? 'admin@zentiq.local').toLowerCase(),
    adminPassword: env.ZENTIQ_ADMIN_PASSWORD || undefined,
    smtpUrl,
    mailFrom: str(env, 'ZENTIQ_MAIL_FROM') ?? 'ZENTIQ <no-reply@zentiq.local>',
    tokenTtlDays: int(env, 'ZENTIQ_TOKEN_TTL_DAYS', 30, 1, 3650),
    corsOrigins: (str(env, 'ZENTIQ_CORS_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    tlsCert: tlsCert && path.resolve(cwd, tlsCert),
    tlsKey: tlsKey && path.resolve(cwd, tlsKey),
    webDir,
    trustProxy,
    logLevel: str(env, 'ZENTIQ_LOG_LEVEL') ?? 'info',
    scryptN: PRODUCTION_SCRYPT_N,
    now: () => new Date(),
    uploadsDir: '',
    outboxDir: '',
    mailLeaseMs: int(env, 'ZENTIQ_MAIL_LEASE_SECONDS', 60, 1, 86_400) * 1000,
    trashDays: int(env, 'ZENTIQ_TRASH_DAYS', 365, 1, 36_500),
    ...overrides,
    limits: {
      jsonBytes: 1024 * 1024,
      justificatifBytes: 10 * 1024 * 1024,
      photoBytes: 5 * 1024 * 1024,
      imagePixels: 50_000_000,
      loginPerAddress: int(env, 'ZENTIQ_LOGIN_LIMIT_PER_ADDRESS', 30, 1, 100_000),
      loginFreePerAccount: int(env, 'ZENTIQ_LOGIN_FREE_PER_ACCOUNT', 10, 1, 1000),
      loginMaxDelayMs: int(env, 'ZENTIQ_LOGIN_MAX_DELAY_SECONDS', 900, 1, 86_400) * 1000,
      forgotPerAddress: int(env, 'ZENTIQ_FORGOT_LIMIT_PER_ADDRESS', 20, 1, 100_000),
      hashConcurrency: int(env, 'ZENTIQ_HASH_CONCURRENCY', 2, 1, 64),
      hashQueue: int(env, 'ZENTIQ_HASH_QUEUE', 16, 0, 10_000),
      minFreeBytes: 16 * 1024 * 1024,
      hashesPerAddress: int(env, 'ZENTIQ_HASHES_PER_ADDRESS', 2, 1, 1000),
      requestTimeoutMs: int(env, 'ZENTIQ_REQUEST_TIMEOUT_SECONDS', 120, 5, 3600) * 1000,
      headersTimeoutMs: 20_000,
      bodyTimeoutMs: int(env, 'ZENTIQ_BODY_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      timeoutCheckMs: 5_000,
      connections: connectionLimit(int(env, 'ZENTIQ_MAX_CONNECTIONS', 2000, 10, 1_000_000)),
      connectionsPerAddress: int(env, 'ZENTIQ_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
      unattachedReceiptsPerUser: int(env, 'ZENTIQ_UNATTACHED_RECEIPTS_PER_USER', 20, 1, 10_000),
      ...overrides.limits,
    },
  };
  config.uploadsDir ||= path.join(config.dataDir, 'uploads');
  config.outboxDir ||= path.join(config.dataDir, 'outbox');
  if (!overrides.sqliteFile && !isPostgresUrl(config.databaseUrl)) {
    config.sqliteFile = sqlitePath(config.databaseUrl, config.dataDir, cwd);
  }
  return config;
}
