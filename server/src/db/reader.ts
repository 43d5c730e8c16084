// A read-only SQLite connection on a worker thread, for the large reads (a whole list written by the
// database) that would otherwise hold the event loop for as long as SQLite works: better-sqlite3 is
// synchronous. In WAL mode this connection reads the last committed state while the main one writes.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', (m) => {
  try {
    let st = statements.get(m.sql);
    if (!st) {
      st = db.prepare(m.sql).pluck();
      if (statements.size > 100) statements.clear();
      statements.set(m.sql, st);
    }
    const value = st.get(...m.parameters);
    const bytes = Buffer.isBuffer(value) ? value : Buffer.from(String(value ?? ''));
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    parentPort.postMessage({ id: m.id, value: copy }, [copy.buffer]);
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String((err && err.message) || err) });
  }
});
`;

export class SqliteReader {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(b: Buffer): void; reject(e: Error): void }>();
  private seq = 0;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver } });
    this.worker.unref();
    this.worker.on('message', (m: { id: number; value?: Uint8Array; error?: string }) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (this.pending.size === 0) this.worker.unref();
      if (m.value) p.resolve(Buffer.from(m.value.buffer, m.value.byteOffset, m.value.byteLength));
      else p.reject(new Error(m.error ?? 'read failed'));
    });
    this.worker.on('error', (err) => {
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    });
  }

  /** The first column of the first row of a query, as bytes. */
  readBytes(sql: string, parameters: readonly unknown[]): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const id = ++this.seq;
      this.pending.set(id, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}
