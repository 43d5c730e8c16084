// Outgoing mail. A message is queued in the database (`mail_queue`), in the transaction of the change
// that causes it (the invitation, the reset code), so an acknowledged change never loses its mail, even
// when the process dies. A sender then hands each queued message to nodemailer: SMTP when
// ZENTIQ_SMTP_URL is set, otherwise one `.eml` file per message in <data dir>/outbox/ (written whole,
// then renamed, and named after the queue row, so that sending it again replaces it). A failure is
// retried with a growing delay; a sent message keeps its row without its text, which may hold a code.
// The sender runs when a message is queued (`kick()`), then sleeps until the earliest unsent message falls
// due (a retry, a lease left by a process that died) or at most POLL_MS, the longest a message queued by
// another instance sharing the database waits.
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
/** The longest wait between two looks at the queue: what another instance queued is seen by then. */
const POLL_MS = 15_000;
/** The shortest wait after a pass, so that a row falling due at that very moment never makes a busy loop. */
const MIN_WAIT_MS = 20;

/**
 * How long the sender sleeps after a pass: until the earliest unsent mail falls due (a lease that ends,
 * a retry), but never longer than the poll interval, and never less than a few milliseconds.
 */
export function nextWaitMs(earliest: string | null | undefined, now: Date, pollMs = POLL_MS): number {
  const due = earliest ? Date.parse(earliest) : NaN;
  if (Number.isNaN(due)) return pollMs;
  return Math.min(pollMs, Math.max(MIN_WAIT_MS, due - now.getTime()));
}

export interface MailerOptions {
  /** The longest wait between two passes (15 s). */
  pollMs?: number;
}

export class Mailer {
  private readonly transport: Transporter;
  private readonly toOutbox: boolean;
  private readonly pollMs: number;
  private running: Promise<void> | null = null;
  private again = false;
  private started = false;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'outboxDir' | 'mailLeaseMs'>,
    private readonly db: Kysely<DB>,
    private readonly now: () => Date,
    private log?: FastifyBaseLogger,
    options: MailerOptions = {},
  ) {
    this.pollMs = options.pollMs ?? POLL_MS;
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

  /**
   * Sends what is due now, then wakes when the next queued mail falls due (a retry, a lease left by a
   * process that died) and at least every poll interval (what another instance queued).
   */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.kick();
  }

  /** Starts sending what is due, unless a pass is running already (it then runs once more). */
  kick(): void {
    if (this.closed) return;
    this.again = true;
    if (!this.running) this.running = this.drain();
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
    this.disarm();
    await this.running;
    this.transport.close();
  }

  /**
   * Passes until no kick came during the last one. `running` is cleared in the same step as the last
   * look at `again`, so a kick is never lost between the two.
   */
  private async drain(): Promise<void> {
    try {
      while (this.again && !this.closed) {
        this.again = false;
        let failed = false;
        try {
          await this.pass();
        } catch (err) {
          failed = true;
          this.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'mail queue not read');
        }
        if (!this.again) await this.arm(failed);
      }
    } finally {
      this.running = null;
    }
  }

  /** Sets the timer of the next pass; after a failed pass (the database away), one poll interval. */
  private async arm(failed: boolean): Promise<void> {
    if (!this.started || this.closed) return;
    let wait = this.pollMs;
    if (!failed) {
      try {
        const next = await this.db
          .selectFrom('mail_queue')
          .select((eb) => eb.fn.min('send_after').as('earliest'))
          .where('sent_at', 'is', null)
          .executeTakeFirst();
        wait = nextWaitMs(next?.earliest, this.now(), this.pollMs);
      } catch (err) {
        this.log?.warn({ err: err instanceof Error ? err.message : String(err) }, 'mail queue not read');
      }
    }
    if (this.closed) return;
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, wait);
    this.timer.unref();
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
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
