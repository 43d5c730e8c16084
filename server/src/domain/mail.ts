// Outgoing mail through nodemailer: SMTP when ZENTIQ_SMTP_URL is set, otherwise one `.eml` file per
// message in <data dir>/outbox/ (written whole, then renamed, so a reader never sees half a message).
// Sending is queued: a request never waits for the mail server, which also keeps the password-reset
// answer as fast for an unknown address as for a known one.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export class Mailer {
  private readonly transport: Transporter;
  private readonly toOutbox: boolean;
  private readonly pending = new Set<Promise<void>>();
  private counter = 0;

  constructor(
    private readonly config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'outboxDir'>,
    private log?: FastifyBaseLogger,
  ) {
    this.toOutbox = !config.smtpUrl;
    this.transport = config.smtpUrl
      ? nodemailer.createTransport(config.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  setLogger(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** Queues a message; failures are logged (without the message's text), never thrown. */
  send(message: MailMessage): void {
    const job = this.deliver(message).catch((err: unknown) => {
      this.log?.error({ err: err instanceof Error ? err.message : String(err) }, 'mail could not be sent');
    });
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  /** Resolves once every queued message has been handed over. */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    await this.idle();
    this.transport.close();
  }

  private async deliver(message: MailMessage): Promise<void> {
    const info = await this.transport.sendMail({ from: this.config.mailFrom, ...message });
    if (!this.toOutbox) return;
    const dir = this.config.outboxDir;
    await mkdir(dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const seq = String(++this.counter).padStart(6, '0');
    const name = `${stamp}-${seq}-${randomBytes(4).toString('hex')}.eml`;
    const tmp = path.join(dir, `.${name}.tmp`);
    await writeFile(tmp, info.message as Buffer, { mode: 0o600 });
    await rename(tmp, path.join(dir, name));
  }
}
