// Answers built once per data version: a list body is kept (with its gzip form) under its scope and
// filters until the next write changes the version. Requests for the same body while it is being built
// wait for that one build; the oldest bodies leave first when the cache is full.
import { webcrypto } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip as gzipCallback, constants } from 'node:zlib';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema';

const gzip = promisify(gzipCallback);

/** The data version: bumped by the database in every transaction that writes a versioned table. */
export async function dataVersion(db: Kysely<DB> | Transaction<DB>): Promise<number> {
  const row = await sql<{ version: number | string }>`SELECT version FROM data_version WHERE id = 1`.execute(
    db,
  );
  return Number(row.rows[0]?.version ?? 0);
}

/** A body ready to send (`sendCached`): its bytes, and its gzip form and digest when asked for. */
export interface SentBody {
  body: Buffer;
  /** The gzip form, made on first demand (off the event loop, in zlib's threads). */
  gzipped(): Promise<Buffer>;
  /** SHA-256 of the body, base64url, made on first demand (off the event loop, in libuv's threads). */
  digest(): Promise<string>;
}

export interface CachedBody extends SentBody {
  version: number;
}

export class BodyCache {
  private readonly entries = new Map<string, CachedBody>();
  private readonly building = new Map<string, Promise<CachedBody>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 256 * 1024 * 1024,
    private readonly maxEntries = 64,
  ) {}

  /** The body of `key` at `version`, built by `build` unless it is already here. */
  async get(key: string, version: number, build: () => Promise<Buffer>): Promise<CachedBody> {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      // Most recently used goes last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const flightKey = `${version}\u0000${key}`;
    const pending = this.building.get(flightKey);
    if (pending) return pending;
    const job = build()
      .then((body) => {
        const entry = makeEntry(version, body);
        this.store(key, entry);
        return entry;
      })
      .finally(() => this.building.delete(flightKey));
    this.building.set(flightKey, job);
    return job;
  }

  private store(key: string, entry: CachedBody): void {
    const old = this.entries.get(key);
    if (old && old.version > entry.version) return;
    if (old) {
      this.bytes -= old.body.length;
      this.entries.delete(key);
    }
    if (entry.body.length > this.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }
}

function makeEntry(version: number, body: Buffer): CachedBody {
  return { version, ...sentBody(body) };
}

/** A body built for one answer and kept nowhere (a single record): sent as the kept ones are. */
export function sentBody(body: Buffer): SentBody {
  let compressed: Promise<Buffer> | null = null;
  let digested: Promise<string> | null = null;
  return {
    body,
    gzipped() {
      compressed ??= gzip(body, { level: constants.Z_DEFAULT_COMPRESSION });
      return compressed;
    },
    digest() {
      digested ??= webcrypto.subtle
        .digest('SHA-256', body)
        .then((hash) => Buffer.from(hash).toString('base64url'));
      return digested;
    },
  };
}
