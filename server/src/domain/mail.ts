// Outgoing mail. A message is queued in the database (`mail_queue`), in the transaction of the change
// that causes it (the invitation, the reset code), so an acknowledged change never loses its mail, even
// when the process dies. A sender then hands each queued message to nodemailer: SMTP when
// ZENTIQ_SMTP_URL is set, otherwise one `.eml` file per message in <data dir>/outbox/ (written whole,
// then renamed, and named after the queue row, so that sending it again replaces it). A failure is
// retried with a growing delay; a sent message keeps its row without its text, which may hold a code.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/schema';
import { DAY, HOUR } from './time';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** First retry after 30 s, then twice as long each time, at most an hour apart. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), HOUR);
}

const BATCH = 20;
const POLL_MS = 15_000;

export class Mailer {
  private readonly transport: Transporter;
  private readonly toOutbox: boolean;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'outboxDir' | 'mailLeaseMs'>,
    private readonly db: Kysely<DB>,
    private readonly now: () => Date,
    private log?: FastifyBaseLogger,
  ) {
    this.toOutbox = !config.smtpUrl;
    this.transport = config.smtpUrl
      ? nodemailer.createTransport(config.smtpUrl, {
          connectionTimeout: 20_000,
          greetingTimeout: 20_000,
          socketTimeout: 30_000,
        })
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  /**
   * Queues a message in the given transaction; `validMs` bounds how long it is worth sending (a reset
   * code's mail is void with the code). Call `kick()` once the transaction is committed.
   */
  async enqueue(db: Kysely<DB> | Transaction<DB>, message: MailMessage, validMs = 3 * DAY): Promise<void> {
    const now = this.now();
    await db
      .insertInto('mail_queue')
      .values({
        to_address: message.to,
        subject: message.subject,
        body: message.text,
        created_at: now.toISOString(),
        send_after: now.toISOString(),
        attempts: 0,
        expires_at: new Date(now.getTime() + validMs).toISOString(),
        sent_at: null,
        last_error: null,
      })
      .execute();
  }

  /** Sends what is due now, and then every few seconds what is due later (retries, a restart's leftovers). */
  start(): void {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => this.kick(), POLL_MS);
    this.timer.unref();
    this.kick();
  }

  /** Starts sending what is due, unless a pass is running already (it then runs once more). */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.pass();
        } catch (err) {
          this.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'mail queue not read');
        }
      } while (this.again && !this.closed);
    })().finally(() => {
      this.running = null;
    });
  }

  /** Resolves once nothing due is left to send (messages waiting for a retry stay queued). */
  async idle(): Promise<void> {
    for (;;) {
      this.kick();
      await this.running;
      const due = await this.due(1);
      if (!due.length || this.closed) return;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.running;
    this.transport.close();
  }

  private due(limit: number) {
    const now = this.now().toISOString();
    return this.db
      .selectFrom('mail_queue')
      .selectAll()
      .where('sent_at', 'is', null)
      .where('send_after', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  private async pass(): Promise<void> {
    for (;;) {
      const rows = await this.due(BATCH);
      if (!rows.length) return;
      for (const row of rows) {
        if (this.closed) return;
        const now = this.now();
        if (row.expires_at <= now.toISOString()) {
          await this.db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
          this.log?.warn({ mail: row.id, attempts: row.attempts }, 'mail dropped: no longer valid');
          continue;
        }
        // Claimed for a while, so that another instance (or this one's next pass) leaves it alone.
        const claimed = await this.db
          .updateTable('mail_queue')
          .set({
            send_after: new Date(now.getTime() + this.config.mailLeaseMs).toISOString(),
            attempts: row.attempts + 1,
          })
          .where('id', '=', row.id)
          .where('send_after', '=', row.send_after)
          .where('sent_at', 'is', null)
          .returning('id')
          .executeTakeFirst();
        if (!claimed) continue;
        try {
          await this.deliver(row.id, row.created_at, {
            to: row.to_address,
            subject: row.subject,
            text: row.body,
          });
          await this.db
            .updateTable('mail_queue')
            .set({ sent_at: this.now().toISOString(), body: '', last_error: null })
            .where('id', '=', row.id)
            .execute();
        } catch (err) {
          const reason = err instanceof Error ? err.message : String(err);
          const retry = new Date(this.now().getTime() + retryDelayMs(row.attempts + 1)).toISOString();
          await this.db
            .updateTable('mail_queue')
            .set({ send_after: retry, last_error: reason.slice(0, 500) })
            .where('id', '=', row.id)
            .execute();
          // Without the message's text, which may hold a code.
          this.log?.error({ mail: row.id, attempts: row.attempts + 1, err: reason, retry }, 'mail not sent');
        }
      }
    }
  }

  private async deliver(id: number, createdAt: string, message: MailMessage): Promise<void> {
    const info = await this.transport.sendMail({ from: this.config.mailFrom, ...message });
    if (!this.toOutbox) return;
    const dir = this.config.outboxDir;
    await mkdir(dir, { recursive: true });
    const name = `${createdAt.replace(/[:.]/g, '-')}-${String(id).padStart(9, '0')}.eml`;
    const tmp = path.join(dir, `.${name}.tmp`);
    await writeFile(tmp, info.message as Buffer, { mode: 0o600 });
    await rename(tmp, path.join(dir, name));
  }
}
